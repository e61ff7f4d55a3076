import { facilities as defaultFacilities, type Facility } from './facilities';

/**
 * Sets up each facility in order. One that fails prints a diagnostic line naming it and the
 * error; the next still runs and the app starts in any case.
 */
export function registerFacilities(
  facilities: readonly Facility[] = defaultFacilities,
  log: (line: string) => void = (line) => console.warn(line),
): string[] {
  const failed: string[] = [];
  for (const facility of facilities) {
    try {
      facility.setUp();
    } catch (error) {
      failed.push(facility.name);
      log(`[start] ${facility.name} could not be set up: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return failed;
}
