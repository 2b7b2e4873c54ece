import type { ConformanceWorld, Driver, LocalDriver } from './kept_records_conformance_testing';

// The kept-records conformance suite's drivers for the settings families.

export function settingsDrivers(_world: ConformanceWorld): Record<string, Driver | LocalDriver> {
  return {};
}
