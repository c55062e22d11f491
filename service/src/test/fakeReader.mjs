// A stand-in for the reading process: "echo:<text>" answers at once, "sleep:<ms>" after a while,
// "crash" ends the process. Each answer names the process, so tests can tell one from another.
process.on('message', async ({ id, bytes }) => {
  const [command, arg] = Buffer.from(bytes).toString().split(':')
  if (command === 'crash') process.exit(1)
  if (command === 'sleep') await new Promise((resolve) => setTimeout(resolve, Number(arg)))
  process.send({ id, ok: true, text: { lines: [{ text: arg ?? '', score: 1, left: 0, top: 0, right: 1, bottom: 1 }], qr: [String(process.pid)], turned: 0 } })
})
process.on('disconnect', () => process.exit(0))
