// Runs before every client test file.
export {}
