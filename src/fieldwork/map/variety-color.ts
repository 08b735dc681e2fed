import { MapColor } from './map-color';
import { LOGGING_PAUSED, LOGGING_STARTED, MapLoggingContext } from './map-logging-context';

/**
 * A variety's colour on the map, by the logging context (first match wins): grey when a job is
 * selected that does not target it, light blue while its logging is paused, blue while it is
 * started, dark green once finished, yellow otherwise.
 */
export function varietyColor(context: MapLoggingContext, varietyId: string): MapColor {
  const targets = context.jobSpray ? (context.jobSpray.job?.sortedTargets ?? []) : undefined;
  if (targets && !targets.some((target) => target.varietyId === varietyId)) {
    return MapColor.Gray;
  }
  const logged = context.variety?.id === varietyId;
  if (logged && context.loggingState === LOGGING_PAUSED) {
    return MapColor.LightBlue;
  }
  if (logged && context.loggingState === LOGGING_STARTED) {
    return MapColor.Blue;
  }
  if ((context.varietiesFinished ?? []).some((finished) => finished?.id === varietyId)) {
    return MapColor.DarkGreen;
  }
  return MapColor.Yellow;
}
