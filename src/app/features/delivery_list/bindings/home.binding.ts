/** Registrations made when the route opens by name. */
export function HomeBinding(): void {}
