/**
 * Account commands for whoever runs the server (a shop that starts without demo data starts here):
 *
 *   account create --phone 13812345678 --name 张三 --roles 1,2 [--insurer 1]
 *   account reset-password --phone 13812345678
 *   account insurers
 *
 * The password is asked for (not echoed) on a terminal, or read from the first line of standard input,
 * never taken from the command line where the shell history and the process list would keep it.
 * DATA_DIR and DATABASE_URL choose the database, as for the server.
 */
import { parseArgs } from 'node:util'
import { createInterface } from 'node:readline'
import { Writable } from 'node:stream'
import { migrate, openDatabase } from './db/index'
import { AdminError, createStaffAccount, resetPassword, STAFF_ROLE_NAMES } from './accounts/admin'

/**
 * The role list is built from STAFF_ROLE_NAMES, so a role added there appears in the help without
 * an edit here.
 */
const USAGE = `Usage:
  npm run account -- create --phone <phone> --name <name> --roles <1,2,...> [--insurer <id>]
  npm run account -- reset-password --phone <phone>
  npm run account -- insurers
Roles: ${Object.entries(STAFF_ROLE_NAMES)
  .map(([id, name]) => `${id} ${name}`)
  .join(', ')}`

/**
 * Piped input gives its first line at once, with no prompt and no repeat; a terminal is asked
 * twice and both answers must match. Input that ends before any line yields an empty password,
 * which is handed on to the account functions as it is.
 */
async function readPassword(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) {
    const lines = createInterface({ input: process.stdin })
    for await (const line of lines) {
      lines.close()
      return line.replace(/\r$/, '')
    }
    return ''
  }
  // readline echoes keystrokes through `out`, which drops them while `muted` is set. `done()` must
  // run for dropped chunks too, or the stream would stall on the first one.
  let muted = false
  const out = new Writable({
    write(chunk, _enc, done) {
      if (!muted) process.stdout.write(chunk)
      done()
    },
  })
  // `out` is not a TTY, so `terminal` has to be forced: without it readline would leave the
  // terminal in its normal mode, which echoes the typing itself, past the mute.
  const rl = createInterface({ input: process.stdin, output: out, terminal: true })
  const ask = (q: string) =>
    new Promise<string>((resolve) => {
      muted = false
      // The prompt goes straight to stdout because anything given to `rl.question` would pass
      // through the muted stream and vanish.
      process.stdout.write(q)
      muted = true
      rl.question('', (answer) => {
        muted = false
        // The user's Enter was swallowed with the rest of the echo, so the line break is written
        // by hand.
        process.stdout.write('\n')
        resolve(answer)
      })
    })
  try {
    const first = await ask(prompt)
    const again = await ask('Repeat it: ')
    if (first !== again) throw new AdminError('the two passwords differ')
    return first
  } finally {
    // Also runs when the passwords differ; an open interface would keep stdin, and so the process,
    // waiting.
    rl.close()
  }
}

async function run(argv: string[]): Promise<void> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      phone: { type: 'string' },
      name: { type: 'string' },
      roles: { type: 'string' },
      insurer: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  const command = positionals[0]
  // Checked before the database is opened, so a mistyped command touches no data. Asking for help
  // ends with code 0, a missing or unknown command with 2.
  if (values.help || !command || !['create', 'reset-password', 'insurers'].includes(command)) {
    console.log(USAGE)
    if (!values.help) process.exitCode = 2
    return
  }
  const handle = openDatabase(process.env.DATA_DIR || './data', process.env.DATABASE_URL || undefined)
  try {
    // Migrations come before the first query, so the commands also work on a database that has no
    // tables yet.
    await handle.startupLock(() => migrate(handle))
    const { db } = handle
    if (command === 'insurers') {
      const rows = await db.selectFrom('insurers').select(['id', 'name']).orderBy('id').execute()
      if (!rows.length) console.log('No insurers in this database.')
      for (const r of rows) console.log(`${r.id}  ${r.name}`)
      return
    }
    if (!values.phone) throw new AdminError('--phone is required')
    if (command === 'create') {
      if (!values.name) throw new AdminError('--name is required')
      // "1,2," becomes [1, 2], as empty parts are dropped before the conversion; leaving out
      // --roles gives an empty list.
      const roles = (values.roles ?? '').split(',').filter(Boolean).map(Number)
      const password = await readPassword('Password for the new account: ')
      const id = await createStaffAccount(db, {
        phone: values.phone,
        name: values.name,
        roles,
        password,
        insurerId: values.insurer ? Number(values.insurer) : null,
      })
      console.log(`Created staff account ${values.phone} (id ${id}) with roles ${roles.join(', ')}.`)
    } else {
      const password = await readPassword(`New password for ${values.phone}: `)
      await resetPassword(db, values.phone, password)
      console.log(`Password of ${values.phone} reset; its sessions are ended.`)
    }
  } finally {
    // Reached by the early return of `insurers` and by every thrown error as well, before the
    // handler below ends the process.
    await handle.close()
  }
}

run(process.argv.slice(2)).catch((err) => {
  // Mistakes in the command line show only their message; anything unexpected is printed whole,
  // stack included.
  console.error(
    err instanceof AdminError || err?.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' ? err.message : err,
  )
  process.exit(1)
})
