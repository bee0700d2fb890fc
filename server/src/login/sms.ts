import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'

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
 * in-memory outbox and to DATA_DIR/sms-outbox.log, where a developer or a test reads the code.
 */
export function outboxSender(dataDir: string, outbox: SmsMessage[], log: () => FastifyBaseLogger): SmsSender {
  return {
    async send(message) {
      outbox.push(message)
      appendFileSync(join(dataDir, 'sms-outbox.log'), JSON.stringify(message) + '\n')
      // The code itself stays out of the log: whoever reads logs should not be able to register phones.
      log().info(
        { phone: message.phone, type: message.type },
        'sms written to the development outbox (sms-outbox.log)',
      )
    },
  }
}
