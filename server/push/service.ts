/** Push registrations and delivery to connected devices (filled in with the live socket). */
export class PushService {}
