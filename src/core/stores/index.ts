export { kvStorage, KV_INSTANCE_NAME } from './kvStorage';
export * from './settingsStore';
export * from './authStore';
export { registerSignOutStep, runSignOutSteps, type SignOutStep } from './signOutSteps';
