import { PLATFORM_INSTANCE_IDS } from '../../platform/channels/protocol/table.ts';
import { InstanceTable } from '../../common/instance-table.ts';

/** A request for protected resources that waits for the app's answer. */
export interface PendingPermission {
  deny(): void;
}

/** A geolocation prompt that waits for the app's answer for its origin. */
export interface PendingGeolocation {
  readonly origin: string;
  invoke(allow: boolean, retain: boolean): void;
}

/** How the app ends a full-screen custom view. */
export interface CustomViewCallback {
  hidden(): Promise<void>;
}

/**
 * The objects the platform hands to the app, with ids counting up from
 * PLATFORM_INSTANCE_IDS, shared by every web view of a run as their ids are.
 */
export class PlatformObjects {
  readonly permissionRequests = new InstanceTable<PendingPermission>('PermissionRequest');
  readonly geolocationCallbacks = new InstanceTable<PendingGeolocation>(
    'GeolocationPermissionsCallback',
  );
  readonly customViewCallbacks = new InstanceTable<CustomViewCallback>('CustomViewCallback');
  /** Full-screen views, each with the id of the WebView it shows. */
  readonly customViews = new InstanceTable<number>('View');
  /** Geolocation answers the app asked to retain, by origin. */
  readonly geolocationDecisions = new Map<string, boolean>();
  #next = PLATFORM_INSTANCE_IDS;

  nextId(): number {
    return this.#next++;
  }
}
