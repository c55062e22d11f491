// A call succeeded when its envelope says so: every answer of the service is HTTP 200, refusals included.
module.exports = function envelopeOk(body) {
  return body.startsWith('{"error_code":0,') || body.startsWith('{"hello"')
}
