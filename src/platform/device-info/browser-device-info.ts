import { DeviceDescription, DeviceInfoPort } from './device-info-port';

/** What the browser tells about itself. */
export type DeviceNavigator = Pick<Navigator, 'userAgent' | 'vendor'>;

interface UserAgentFacts {
  osVersion: string;
  model: string;
}

/** OS version and device model from a user-agent text; empty where the text does not tell. */
export function parseUserAgent(userAgent: string): UserAgentFacts {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent);
  if (android) {
    const model = android[2]?.trim() ?? '';
    // Reduced user agents report "K" instead of the model.
    return { osVersion: android[1], model: model === 'K' ? '' : model };
  }
  const apple = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(userAgent);
  if (apple) {
    return { osVersion: apple[2].replace(/_/g, '.'), model: apple[1] };
  }
  const windows = /Windows NT\s+([\d.]+)/.exec(userAgent);
  if (windows) {
    return { osVersion: windows[1], model: '' };
  }
  const mac = /Mac OS X\s+([\d_.]+)/.exec(userAgent);
  if (mac) {
    return { osVersion: mac[1].replace(/_/g, '.'), model: 'Macintosh' };
  }
  return { osVersion: '', model: '' };
}

/**
 * The phone as a browser sees it: platform "web", OS version and model read from the user agent,
 * the browser's vendor as manufacturer. The memory needs the native bridge and is not available.
 */
export class BrowserDeviceInfo extends DeviceInfoPort {
  constructor(private readonly nav: DeviceNavigator = navigator) {
    super();
  }

  async getDevice(): Promise<DeviceDescription> {
    const facts = parseUserAgent(this.nav.userAgent ?? '');
    return { platform: 'web', osVersion: facts.osVersion, model: facts.model, manufacturer: this.nav.vendor ?? '' };
  }

  async getMemory(): Promise<unknown> {
    throw new Error('not available');
  }
}
