export {
  createTestWorld,
  slowNetwork,
  TEST_MPIN_HASH_COST,
  type TestWorld,
  type TestPhone,
  type DriverSpec,
  type TestWorldOptions,
  type PhoneOptions,
} from './world';
export { renderWithWorld, renderApp, settleScreen } from './render';
export { seedSettings } from './fixtures';
export { onlineAt } from './drivers';
export { lostAnswers, type LostAnswer } from './lostAnswers';
