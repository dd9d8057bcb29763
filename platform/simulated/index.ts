// The simulated phone as tests use it: every device service, with the box map as its map view.
import { RouteDrawing } from '../map/RouteDrawing';
import { createSimulatedDevices, type SimulatedPhone, type SimulatedPhoneOptions } from './phone';

export function createSimulatedPhone(options: SimulatedPhoneOptions = {}): SimulatedPhone {
  return createSimulatedDevices({ MapView: RouteDrawing, ...options });
}

export { createSimulatedDevices, type PhoneControl, type SimulatedPhone, type SimulatedPhoneOptions } from './phone';
export { RouteDrawing } from '../map/RouteDrawing';
export { DEFAULT_POSITION, toPosition, type PositionInput } from './location';
export { DEFAULT_ACTION, type MessageInput, type Presented } from './notifications';
export type { ShownAlert, ShownButton } from './dialogs';
export type { CheckoutScript, CheckoutFailure } from './checkout';
export type { PhotoScript, PhotoInput } from './camera';
export type { PromptAnswer, PermissionSetting } from './permissions';
