// The web build's signed-in chunk in one module: the home (and every feature
// behind it), the push registration and the service client's call families
// beyond the sign-in calls. One chunk, so that what they share is fetched
// with them, never with the first screen's script (signed_in_modules.web.ts).

export * as home from './home_page';
export * as registration from './features/settings/push_device_registration';
export * as families from './core/api/core_api_families';
