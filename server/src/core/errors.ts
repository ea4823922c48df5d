// The one error type that route handlers throw. app.ts turns it into the error body every
// client reads: {"error": "<Bengali>", "fields": {"<field>": "<Bengali>"}}.

export class HttpError extends Error {
  readonly status: number
  readonly fields: Record<string, string> | undefined

  constructor(status: number, error: string, fields?: Record<string, string>) {
    super(error)
    this.name = 'HttpError'
    this.status = status
    this.fields = fields && Object.keys(fields).length > 0 ? fields : undefined
  }
}

/** A 422 whose message is the first field's message, the way forms show it. */
export function fieldErrors(fields: Record<string, string>, error?: string): HttpError {
  const first = Object.values(fields)[0]
  return new HttpError(422, error ?? first ?? '', fields)
}

export interface ErrorBody {
  error: string
  fields?: Record<string, string>
}
