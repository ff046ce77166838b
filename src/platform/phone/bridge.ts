import type { EmailComposerPlugin } from 'capacitor-email-composer';
import { sealAccountField } from '../accountCipher';
import type { DeviceBridge } from '../bridge/definitions';

/** The phone's own radio and location service, as the Bluetooth LE plugin tells them. */
export interface PhoneRadio {
  /** Whether the plugin can start without asking for permissions (it asks on its first start). */
  mayStart(): Promise<boolean>;
  isOn(): Promise<boolean>;
  isLocationEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  requestEnable(): Promise<void>;
}

export interface PhoneBridgeParts {
  radio: PhoneRadio;
  mail: Pick<EmailComposerPlugin, 'open'>;
  /** The feedback e-mail's recipient (a build setting). */
  feedbackTo: string;
  /** The account-field cipher key (a build setting the cloud shares). */
  cipherKey: string;
}

/**
 * Without the native DeviceBridge (not part of this repository) the phone build runs as with a
 * device that is out of reach: no link, no events. The adapter and location states are the
 * phone's; the account fields are sealed and the feedback e-mail is written here.
 */
export function notLinkedBridge({ radio, mail, feedbackTo, cipherKey }: PhoneBridgeParts): DeviceBridge {
  return {
    async invokeMethod(method, args) {
      switch (method) {
        case 'disabled':
          // Starting the plugin raises the permission prompt, which belongs to the Bluetooth page;
          // until it is granted the adapter counts as on and the device as out of reach.
          if (!(await radio.mayStart())) return 'ON';
          return (await radio.isOn()) ? 'ON' : 'OFF';
        case 'openBuleTooth':
          if (!(await radio.mayStart())) return undefined;
          // Callers do not wait for this: a refusal is only logged.
          return void (await radio.requestEnable().catch((e) => console.log('openBuleTooth: ' + String(e))));
        case 'getGPSState':
          if (args?.flag === true) return void (await radio.openLocationSettings());
          return await radio.isLocationEnabled();
        case 'connectState':
        case 'discoveredStatus':
          return '0';
        case 'encrypt':
          return sealAccountField(String(args?.content ?? ''), cipherKey);
        case 'sendEmail':
          // Resolves once the mail app has been opened; a phone without one rejects.
          await mail.open({ to: feedbackTo ? [feedbackTo] : [], subject: String(args?.title ?? ''), body: String(args?.context ?? '') });
          return undefined;
        default:
          return undefined;
      }
    },
    listen: () => ({ cancel() {} }),
  };
}
