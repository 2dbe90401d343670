import { ApiResult } from '../apis/api_result';
import { Profile } from '../models/profile/profile';
import { UserLoginResponse } from '../models/responses/user_login_response';
import type { DeviceInfo } from '../models/device_info';
import type { CachedFile } from '../platform/file_download_cache';
import type { SignInApi } from '../pages/login_page/login_bloc';
import { profileObject, signInReply } from './driver_replies';

/** A downloaded picture as the download cache hands it out. */
export function cachedPicture(path = 'cache/1-17.jpg', bytes = new Uint8Array([1, 2, 3])): CachedFile {
  return {
    url: 'http://backend.test/v0/driver/profile/photo/17',
    path,
    name: path.slice(path.lastIndexOf('/') + 1),
    contentType: 'image/jpeg',
    downloadedAt: 0,
    readBytes: async () => bytes.slice(),
  };
}

/** A successful sign-in reply for the given credentials, read from the demo reply. */
export function loginResponse(username = 'demo', password = 'secret', changes: (json: Record<string, unknown>) => void = () => {}): UserLoginResponse {
  const json = signInReply();
  changes(json);
  return UserLoginResponse.fromJson(json, { username, password, authorization: `Basic auth-of-${username}` });
}

export interface SignInCall {
  username: string;
  password: string;
  deviceInfo: DeviceInfo | undefined;
}

/**
 * The sign-in part of the server API, answering from scripts: by default a
 * successful sign-in, the demo profile and a picture. Records every call.
 */
export class FakeSignInApi implements SignInApi {
  readonly signIns: SignInCall[] = [];
  readonly profileTokens: string[] = [];
  readonly pictureCalls: { token: string; driverId: number }[] = [];

  signInAnswer: (call: SignInCall) => Promise<ApiResult<UserLoginResponse>> = async (call) =>
    new ApiResult({ data: loginResponse(call.username, call.password), statusCode: 200 }, 'UserLoginResponse');
  profileAnswer: () => Promise<ApiResult<Profile>> = async () => new ApiResult({ data: Profile.from(profileObject()) }, 'Profile');
  pictureAnswer: () => Promise<CachedFile> = async () => cachedPicture();

  signIn(username: string, password: string, deviceInfo?: DeviceInfo): Promise<ApiResult<UserLoginResponse>> {
    const call = { username, password, deviceInfo };
    this.signIns.push(call);
    return this.signInAnswer(call);
  }

  getProfile(token: string): Promise<ApiResult<Profile>> {
    this.profileTokens.push(token);
    return this.profileAnswer();
  }

  getProfilePicture(token: string, driverId: number): Promise<CachedFile> {
    this.pictureCalls.push({ token, driverId });
    return this.pictureAnswer();
  }

  /** Every sign-in answers with this status and decoded body. */
  refuseWith(statusCode: number, error: unknown): this {
    this.signInAnswer = async () => new ApiResult<UserLoginResponse>({ statusCode, error }, 'UserLoginResponse');
    return this;
  }

  /** Every sign-in fails before a reply, with this exception. */
  failWith(exception: Error): this {
    this.signInAnswer = async () => new ApiResult<UserLoginResponse>({ exception }, 'UserLoginResponse');
    return this;
  }
}
