// What other features may use of accounts: records, holders, events, states, repositories.
// No view: state holders import this file, and the first download carries it.
export * from './settings';
export * from './settings-events';
export * from './settings-states';
export * from './profile';
export * from './app-themes';
export * from './settings-bloc';
export * from './authentication-bloc';
export * from './authentication-events';
export * from './authentication-states';
export * from './firebase-users-repository';
export * from './firebase-profiles-repository';
export * from './settings-repository';
