// Prints the CONSOLE_PASSWORD_HASH setting for an operator password read from standard input
// (typed, or piped: `printf %s "$PW" | npx tsx server/scripts/console-hash.ts`), so the password
// itself never stands in a settings file or a shell history.
import { createInterface } from 'node:readline'
import { hashPassword } from '../src/core/secrets.js'

const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: process.stdin.isTTY })
if (process.stdin.isTTY) process.stderr.write('Operator password: ')
const password = await new Promise<string>((resolve) => {
  let got = ''
  rl.on('line', (line) => {
    got = line
    rl.close()
  })
  rl.on('close', () => resolve(got))
})
if (password.length < 10) {
  process.stderr.write('\nChoose a password of at least 10 characters.\n')
  process.exit(1)
}
process.stdout.write(`${await hashPassword(password)}\n`)
