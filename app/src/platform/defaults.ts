/** Defaults of the platform's calls, the same for every implementation. */

/** Time-out of every plain request, socket connection, upload and download (ms). */
export const NETWORK_TIMEOUT = 60000

/** How long a toast shows unless the caller says otherwise (ms). */
export const TOAST_DURATION = 1500

/** How many pictures `chooseImage` lets the user pick when the caller does not say. */
export const DEFAULT_IMAGE_COUNT = 9
