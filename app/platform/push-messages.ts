/** The push plugin's shapes: its answers, and the notices it hands to listeners. */

/** `code` 0 and the values asked for, or another code with a `message` saying why not. */
export interface PushAnswer {
  code: number
  message?: string
  [field: string]: unknown
}

export interface PushMessage {
  messageID: string
  title: string
  content: string
  extras: Record<string, string>
}
