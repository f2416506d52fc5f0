/** The load state of a page. */
export enum StatusKoneksi {
  loading = 'loading',
  done = 'done',
  error = 'error',
}

/** The state of a form's submit action. */
export enum SubmitMode {
  Normal = 'Normal',
  Loading = 'Loading',
  Failed = 'Failed',
  Success = 'Success',
}
