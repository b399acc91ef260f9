import type { ApiClient } from '../api/api_client';
import type { BodyProgress } from '../api/body_progress';
import type { DatabaseHelper } from '../db/db_helper';
import type { Organization } from '../model/organization';
import type { OrganizationResponse } from '../model/responses';

/** Downloads the signed-in user's organisation and reads the stored one. */
export class UserRepository {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly databaseHelper: DatabaseHelper,
  ) {}

  /** The organisation; its pumps, readings, aircraft and tickets wait in the store's engine for the refresh to write. */
  async loadOrganization(token: string, progress?: BodyProgress): Promise<OrganizationResponse> {
    return this.apiClient.userOrganization(token, await this.databaseHelper.stageOrganization(), progress);
  }

  getOrganization(): Promise<Organization> {
    return this.databaseHelper.getOrganization();
  }
}
