/** Texts both download dialogs show before the student confirms. */
export const DATA_USE_WARNING =
  "Downloading videos can take several minutes to complete. If you are on a metered connection, this could use up all of your data allowance. Please confirm you'd like to proceed.";

export const FOREGROUND_WARNING =
  'Keep the app in the foreground to prevent download interruptions.';

/** Above the app's own back rule (9999): while a dialog is open, a back press belongs to it. */
export const DIALOG_BACK_PRIORITY = 10000;

/** Background mode stays on this long after the work ends, so the last writes can finish. */
export const BACKGROUND_OFF_DELAY_MS = 1000;
