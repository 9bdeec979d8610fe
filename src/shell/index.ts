// What other features may use of the shell's non-view side. No view: holders import this file.
export * from './home-state';
export * from './push-notifications';
