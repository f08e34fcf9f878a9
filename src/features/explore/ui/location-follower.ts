// The citizen's position on the explore map and the follow-me mode. One position subscription at
// a time; every step after a wait checks that the map is still shown.
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import type { LocationRepository, UserLocation } from '@/core/location';

export const FOLLOW_MIN_ZOOM = 15;
const UNNAMED_POSITION = 'Tu ubicación';

export interface FollowerCamera {
  moveTo(center: GeoCoordinate, zoom: number): void;
}

export interface LocationFollowerOptions {
  readonly repository: LocationRepository;
  /** The map's camera, once it can be moved. */
  readonly camera: () => FollowerCamera | undefined;
  readonly drawingZoom: () => number;
  /** The located position changed (marker and accuracy circle). */
  readonly onLocation: (location: UserLocation) => void;
  /** Following started (true) or stopped with notification (false). */
  readonly onFollowChanged: (following: boolean) => void;
}

export class LocationFollower {
  private location: UserLocation | undefined;
  private following = false;
  private subscription: { unsubscribe(): void } | undefined;
  private shown = true;

  constructor(private readonly options: LocationFollowerOptions) {}

  get isFollowing(): boolean {
    return this.following;
  }

  /**
   * Locates the citizen and centres on them; fails with the LocationFailure of the fix. Stopping a
   * follow needs no new fix (which may take its whole time limit): the stream's latest position is
   * where the citizen is.
   */
  async centerOnCurrentLocation(follow: boolean): Promise<void> {
    if (!follow && this.following && this.location) {
      this.stopFollowing(false);
      this.center(this.location);
      return;
    }
    const location = await this.options.repository.getCurrentLocation();
    if (!this.shown) return;
    this.remember(location);
    this.center(location);
    if (follow) this.startFollowing();
    else this.stopFollowing(false);
  }

  startFollowing(): void {
    this.subscription?.unsubscribe();
    this.following = true;
    this.options.onFollowChanged(true);
    this.subscription = this.options.repository.watchPosition().subscribe({
      next: (position) => {
        if (!this.shown || !this.following) return;
        const previous = this.location;
        this.remember({
          position,
          address: previous?.address ?? UNNAMED_POSITION,
          ...(previous?.accuracy === undefined ? {} : { accuracy: previous.accuracy }),
        });
        this.options.camera()?.moveTo(position, this.options.drawingZoom());
      },
      error: () => {
        if (this.shown) this.stopFollowing();
      },
    });
  }

  stopFollowing(notify = true): void {
    this.following = false;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    if (notify) this.options.onFollowChanged(false);
  }

  /** The map is shown (again). */
  open(): void {
    this.shown = true;
  }

  /** The map is closing: nothing reaches it any more. */
  dispose(): void {
    this.shown = false;
    this.following = false;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  private center(location: UserLocation): void {
    this.options.camera()?.moveTo(location.position, Math.max(this.options.drawingZoom(), FOLLOW_MIN_ZOOM));
  }

  private remember(location: UserLocation): void {
    this.location = location;
    this.options.onLocation(location);
  }
}
