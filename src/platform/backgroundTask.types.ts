export type BackgroundTaskResult = 'success' | 'failed';
export type BackgroundTaskBody = () => Promise<BackgroundTaskResult>;

/** The system's periodic background tasks, by name. */
export interface BackgroundTaskScheduler {
  /** Defines what the named task does; done at load, so a launch without a screen knows it. */
  define(name: string, body: BackgroundTaskBody): void;
  /** Asks the system to run the task periodically, at most once per interval. */
  register(name: string, options: { minimumIntervalMinutes: number }): Promise<void>;
  isRegistered(name: string): Promise<boolean>;
  unregister(name: string): Promise<void>;
}
