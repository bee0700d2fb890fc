import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { Querier } from '../db/schema'
import { addToOutbox } from './store'

export interface SmsMessage {
  phone: string
  type: string
  code: string
  text: string
  time: string
}

/** Sends a text message; a real gateway plugs in here. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

/**
 * Development sender: nothing leaves the machine. Each message is noted in the log and written to the
 * outbox in the database, which every server of the shop reads (`app.smsOutbox()`), and to this
 * server's DATA_DIR/sms-outbox.log, where a developer reads the code.
 */
export function outboxSender(db: Querier, dataDir: string, log: () => FastifyBaseLogger): SmsSender {
  return {
    async send(message) {
      await addToOutbox(db, pick(message))
      appendFileSync(join(dataDir, 'sms-outbox.log'), JSON.stringify(pick(message)) + '\n')
      // The code itself stays out of the log: whoever reads logs should not be able to register phones.
      log().info(
        { phone: message.phone, type: message.type },
        'sms written to the development outbox (sms-outbox.log)',
      )
    },
  }
}

const pick = ({ phone, type, code, text, time }: SmsMessage): SmsMessage => ({
  phone,
  type,
  code,
  text,
  time,
})
