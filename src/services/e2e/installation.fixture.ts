/*
 * Builds complete client installations for tests: an API client, in-memory stores and the services
 * on top of them, wired to a running development server. `start` is the way in, because choosing
 * the active user and setting up an identity are asynchronous and a constructor cannot await them.
 * `befriend` then takes two installations through a friend request and its acceptance.
 */
import type { DevServer } from '../../../devserver/app';
import { KeyValuePreferences, MemoryKeyValueBackend } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { ApiClient } from '../core';
import { DeviceService } from '../devices';
import { FriendService } from '../friends';
import { PostService } from '../posts';
import { CallKeyService } from './call-key-service';
import { CryptoService } from './crypto-service';
import { PostKeyService } from './post-key-service';
import { SessionStore } from './session-store';

/** One installation of the app for one account against the development back end. */
export class Installation {
  readonly api: ApiClient;
  readonly store: SessionStore;
  readonly devices: DeviceService;
  readonly crypto: CryptoService;
  readonly postKeys: PostKeyService;
  readonly callKeys: CallKeyService;
  readonly friends: FriendService;
  readonly posts: PostService;

  private constructor(
    server: DevServer,
    readonly userId: string,
  ) {
    // The services share this one client, so a token set through the CryptoService callback
    // applies to the requests of them all.
    this.api = new ApiClient({ baseUrl: server.url });
    this.api.accessToken = server.state.issueToken(userId);
    this.store = new SessionStore(
      new MemorySecureStore(),
      new KeyValuePreferences(new MemoryKeyValueBackend()),
    );
    this.devices = new DeviceService(this.api);
    this.crypto = new CryptoService(async (t) => void (this.api.accessToken = t), this.store, this.devices);
    this.postKeys = new PostKeyService(this.store, this.devices);
    this.callKeys = new CallKeyService(this.store, this.devices);
    this.friends = new FriendService(this.api);
    this.posts = new PostService(this.api);
  }

  /** A fresh installation: a new identity for the account, or the identity of `linkedFrom` carried over. */
  static async start(server: DevServer, userId: string, linkedFrom?: Installation): Promise<Installation> {
    const it = new Installation(server, userId);
    await it.store.setActiveUser(userId);
    if (linkedFrom) {
      // Copies the identity from store to store instead of running the link protocol, then
      // registers this device under it. `linkedFrom` must belong to the same account and already
      // hold an identity.
      await it.store.saveIdentityKeyPair((await linkedFrom.store.loadIdentityKeyPair())!);
      await it.crypto.takeOverAccountOnThisDevice('Linked phone');
    } else {
      await it.crypto.bootstrapIfNeeded('Phone');
    }
    return it;
  }

  async deviceId(): Promise<string> {
    // Not null once `start` has finished, as both of its branches register the device.
    return (await this.store.loadDeviceId())!;
  }
}

/** Makes two accounts friends through their own clients. */
export async function befriend(a: Installation, b: Installation, bName: string): Promise<void> {
  await a.friends.sendRequest(bName);
  const { incoming } = await b.friends.listPendingRequests();
  // Accepts the first incoming request, so `b` should have no other one open at this point.
  await b.friends.acceptRequest(incoming[0]!.id);
}
