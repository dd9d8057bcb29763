export type Splash = { preventAutoHide(): Promise<void>; hide(): Promise<void> };
