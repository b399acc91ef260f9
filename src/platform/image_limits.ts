// The largest photo the organisation service takes. The service's upload checks and the app's photo
// pickers both read these, so a photo the service would refuse is made to fit before it is kept.
export const imageLimits = {
  /** The widest and tallest image, in pixels. */
  side: 4096,
  /** The largest file, in bytes. */
  fileBytes: 10 * 1024 * 1024,
} as const;
