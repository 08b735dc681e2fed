import { SimController } from './controller';
import { IDENTITY_OBJECTS } from './tables/identity-objects';

/** Prefix of the software version a controller reports while it runs its bootloader. */
export const BOOTLOADER_VERSION_PREFIX = 'BL';

/** Values of the download start/stop object: the firmware the controller restarts into. */
export enum SwitchTarget {
  Bootloader = 0,
  Application = 1,
}

/** Whether the address is the download start/stop object. */
export function isDownloadStartStop(index: number, subindex: number): boolean {
  const { index: startStopIndex, subindex: startStopSubindex } = IDENTITY_OBJECTS.DOWNLOAD_START_STOP;
  return index === startStopIndex && subindex === startStopSubindex;
}

/** Whether the address is the download-complete object. */
export function isDownloadComplete(index: number, subindex: number): boolean {
  const { index: completeIndex, subindex: completeSubindex } = IDENTITY_OBJECTS.DOWNLOAD_COMPLETE;
  return index === completeIndex && subindex === completeSubindex;
}

/**
 * Applies a value of the download start/stop object: the controller restarts into its bootloader (0)
 * or its application (1), which drops the link. Back in its application it runs the image its
 * bootloader took completely, or the application it had when no download erased it; with neither it
 * restarts into its bootloader again. Other values are ignored.
 */
export function applyDownloadStartStop(controller: SimController, value: number): void {
  const bootloader = controller.bootloader;
  if (value !== SwitchTarget.Bootloader && value !== SwitchTarget.Application) {
    return;
  }
  if (bootloader.faults.takeIgnoredSwitch()) {
    return;
  }
  if (value === SwitchTarget.Bootloader) {
    if (!controller.isBootloader) {
      bootloader.entered(controller.softwareVersion);
      controller.setSoftwareVersion(bootloaderVersion(controller.softwareVersion));
    }
  } else if (controller.isBootloader && !bootloader.faults.staysInBootloader) {
    const application = applicationToRun(controller);
    if (application !== undefined) {
      controller.setSoftwareVersion(application);
    }
  }
  bootloader.restarted();
  controller.restart();
}

function applicationToRun(controller: SimController): string | undefined {
  const bootloader = controller.bootloader;
  const image = bootloader.completeImage;
  if (image) {
    return image.version.slice(0, IDENTITY_OBJECTS.SOFTWARE_VERSION.length);
  }
  if (bootloader.applicationErased) {
    return undefined;
  }
  return bootloader.applicationVersion ?? controller.softwareVersion.replaceAll(BOOTLOADER_VERSION_PREFIX, '');
}

function bootloaderVersion(application: string): string {
  const { length } = IDENTITY_OBJECTS.SOFTWARE_VERSION;
  return `${BOOTLOADER_VERSION_PREFIX}${application}`.slice(0, length);
}
