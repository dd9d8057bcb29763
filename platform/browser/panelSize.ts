/** The phone panel's width, which the frame needs before the panel itself has loaded. */
export const DEV_PANEL_WIDTH = 340;
