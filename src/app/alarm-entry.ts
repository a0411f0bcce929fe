/** The web build rings alarms in the page itself: there is no lock-screen alarm to register. */
export function registerAlarmEntry(): void {}
