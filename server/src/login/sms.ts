import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { Querier } from '../db/schema'
import { nowSeconds } from '../util'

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

/** The outbox keeps a day of messages: far longer than any code lives, short enough to stay small. */
export const OUTBOX_KEEP_SECONDS = 24 * 3600

/**
 * Development sender: nothing leaves the machine. Each message is noted in the log and written to the
 * outbox in the database, which every server of the shop reads (`app.smsOutbox()`), and to this
 * server's DATA_DIR/sms-outbox.log, where a developer reads the code.
 */
export function outboxSender(db: Querier, dataDir: string, log: () => FastifyBaseLogger): SmsSender {
  return {
    async send(message) {
      const now = nowSeconds()
      await db.deleteFrom('sms_outbox').where('created_at', '<', now - OUTBOX_KEEP_SECONDS).execute()
      await db
        .insertInto('sms_outbox')
        .values({ ...pick(message), created_at: now })
        .execute()
      appendFileSync(join(dataDir, 'sms-outbox.log'), JSON.stringify(pick(message)) + '\n')
      // The code itself stays out of the log: whoever reads logs should not be able to register phones.
      log().info(
        { phone: message.phone, type: message.type },
        'sms written to the development outbox (sms-outbox.log)',
      )
    },
  }
}

const pick = ({ phone, type, code, text, time }: SmsMessage): SmsMessage => ({ phone, type, code, text, time })

/** Every message in the development outbox, oldest first. */
export async function readOutbox(db: Querier): Promise<SmsMessage[]> {
  return db.selectFrom('sms_outbox').select(['phone', 'type', 'code', 'text', 'time']).orderBy('id').execute()
}
