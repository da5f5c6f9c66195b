// autocannon's reply check, as a module: its worker threads load it by path. A refusal answered
// with HTTP 200 counts as a failure all the same.
module.exports = (body) => body.startsWith('{"code":"0000"')
