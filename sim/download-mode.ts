import { SimController } from './controller';
import { IDENTITY_OBJECTS } from './tables/identity-objects';

/** Prefix of the software version a controller reports while it runs its bootloader. */
export const BOOTLOADER_VERSION_PREFIX = 'BL';

const applicationVersions = new WeakMap<SimController, string>();

/** Whether the address is the download start/stop object. */
export function isDownloadStartStop(index: number, subindex: number): boolean {
  const { index: startStopIndex, subindex: startStopSubindex } = IDENTITY_OBJECTS.DOWNLOAD_START_STOP;
  return index === startStopIndex && subindex === startStopSubindex;
}

/**
 * Applies a value of the download start/stop object: a value other than 0 starts a download, so the
 * controller goes to its bootloader; 0 stops it, so the controller returns to the application it ran.
 */
export function applyDownloadStartStop(controller: SimController, value: number): void {
  if (value !== 0) {
    if (!controller.isBootloader) {
      applicationVersions.set(controller, controller.softwareVersion);
      controller.setSoftwareVersion(bootloaderVersion(controller.softwareVersion));
    }
    return;
  }
  if (controller.isBootloader) {
    const application = applicationVersions.get(controller) ?? controller.softwareVersion.replaceAll(BOOTLOADER_VERSION_PREFIX, '');
    controller.setSoftwareVersion(application);
  }
}

function bootloaderVersion(application: string): string {
  const { length } = IDENTITY_OBJECTS.SOFTWARE_VERSION;
  return `${BOOTLOADER_VERSION_PREFIX}${application}`.slice(0, length);
}
