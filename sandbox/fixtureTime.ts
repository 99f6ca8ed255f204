// How fixtures write times, on its own so the state's parts can share it without importing the state.

/** A time in a fixture: Unix seconds, 0 for none, or a text relative to the start ("-2h", "+3d", "-90m", "-30s"). */
export type FixtureTime = number | string | null
