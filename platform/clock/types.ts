// Time goes through the platform's timers and Date.now(); tests drive both with jest's fake timers.
export type Clock = { now(): number };
