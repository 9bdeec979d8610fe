import type { Messaging } from 'firebase-admin/messaging';
import type { MessageSender } from '../core/ports';

/** Alerts through Cloud Messaging: one message to a topic. */
export function messagingSender(messaging: Messaging): MessageSender {
  return {
    async send(message) {
      await messaging.send({
        topic: message.topic,
        data: message.data,
        notification: message.notification,
      });
    },
  };
}
