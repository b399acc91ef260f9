import type { ApiClient } from '../api/api_client';
import type { BodyProgress } from '../api/body_progress';
import type { ReferenceList } from '../api/reference_lists';
import type { StagedDocument } from '../platform/sqlite_port';
import type { DatabaseHelper } from '../db/db_helper';
import { Channel, type Subscription } from '../lib/channel';
import { Auth } from '../model/auth';
import type { Organization } from '../model/organization';
import { failureMessage } from '../etc/failure';
import { ResponseStatus } from '../model/responses';
import { AuthStatus, AuthStatusPayload } from './auth_status';

/** The session: login, logout, the stored token and organisation, and the reference downloads. */
export class AuthRepository {
  private readonly statusChannel = new Channel<AuthStatusPayload>();

  constructor(
    private readonly apiClient: ApiClient,
    private readonly databaseHelper: DatabaseHelper,
  ) {
    // Its one listener hears first that the stored session is to be checked.
    this.statusChannel.add(new AuthStatusPayload(AuthStatus.init));
  }

  /**
   * The declared type exposes only listen, so typed callers can subscribe but cannot publish a
   * status or close the channel.
   */
  get status(): { listen(listener: (payload: AuthStatusPayload) => void): Subscription } {
    return this.statusChannel;
  }

  async logIn(username: string, password: string): Promise<void> {
    this.statusChannel.add(new AuthStatusPayload(AuthStatus.loading));
    try {
      // The token of an earlier login on this device keeps it out of the limits that others' guessing sets.
      const known = await this.databaseHelper.deviceToken(username);
      const answer = await this.apiClient.auth(username, password, known);
      if (answer.status === ResponseStatus.success && answer.deviceToken !== '' && answer.deviceToken !== known) {
        await this.databaseHelper.keepDeviceToken(username, answer.deviceToken);
      }
      this.statusChannel.add(
        answer.status === ResponseStatus.success
          ? new AuthStatusPayload(AuthStatus.auth, answer.token)
          : new AuthStatusPayload(AuthStatus.error, '', answer.message),
      );
    } catch (error) {
      console.log(`logIn - ${String(error)}`);
      this.statusChannel.add(new AuthStatusPayload(AuthStatus.error, '', await failureMessage(error)));
    }
  }

  logOut(): Promise<void> {
    // Not awaited: unAuth is published without waiting for the database, and a failed database
    // logout is only logged.
    this.databaseHelper.logout().catch((error: unknown) => console.log(`logOut - ${String(error)}`));
    this.statusChannel.add(new AuthStatusPayload(AuthStatus.unAuth));
    return Promise.resolve();
  }

  dispose(): void {
    this.statusChannel.close();
  }

  insertAuth(auth: Auth): Promise<number> {
    return this.databaseHelper.insertAuth(auth);
  }

  getAuth(): Promise<Auth> {
    return this.databaseHelper.getAuth();
  }

  getOrganization(): Promise<Organization> {
    return this.databaseHelper.getOrganization();
  }

  /** Streams the list's answer into the store's engine, which reads it into rows held for the list's refill. */
  async stageReferenceList(list: ReferenceList, token: string, progress?: BodyProgress): Promise<StagedDocument> {
    return this.apiClient.referenceList(list, token, await this.databaseHelper.stageList(list), progress);
  }
}
