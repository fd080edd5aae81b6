// The document upload closes on success and switches to the home tab, which is the one to say so:
// the upload leaves a note that the home tab takes once, as it shows.
let sent = false

/** The document upload's note that the service has taken the documents. */
export function noteDocumentsSent(): void {
  sent = true
}

/** Whether documents were sent since the last look; looking takes the note away. */
export function takeDocumentsSent(): boolean {
  const was = sent
  sent = false
  return was
}
