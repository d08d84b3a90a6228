/*
 * Turns the reply's UserInfos into UserInfo records in reply order; an absent or null list gives
 * an empty array.
 */
import type { WireObject } from '../../wire';
import { UserInfo } from './user_info';

export class GetUserListResponse {
  constructor(readonly UserInfos: readonly UserInfo[]) {}

  static fromJson(json: WireObject): GetUserListResponse {
    const items = json.nullableArray('UserInfos') ?? [];
    return new GetUserListResponse(items.map((item) => UserInfo.fromJson(item.object())));
  }
}
