import { ServiceUrl } from '../../http/service_url';
import { EARLY_SPLASH_CONFIG_KEY, takeEarly } from '../../platform/early_start';
import { asList } from '../../model/json_reader';
import { SplashImage } from '../../model/splash/splash_image';
import { ApiClient } from './api_client';
import { ApiResponse } from './api_response';

/** The splash configuration from the server, through the typed client. */
export class SplashService {
  /** A request sent ahead at start-up, handed to the first caller. */
  private static ahead: Promise<unknown> | null = null;

  constructor(private readonly client: ApiClient) {}

  /**
   * Sends the configuration request now, while start-up's other steps run, or takes the one the page sent
   * before the first module had loaded: it carries nothing of the member's, so it need not wait for them.
   * The first `getSplashConfig` takes its answer.
   */
  static prefetch(client = new ApiClient()): void {
    const sent = takeEarly<Promise<Response>>(EARLY_SPLASH_CONFIG_KEY);
    const ahead = sent ? sent.then((res) => ApiClient.read<unknown>(res)) : client.get<unknown>(ServiceUrl.getSplashConfig);
    ahead.catch(() => undefined);
    SplashService.ahead = ahead;
  }

  /** Drops a request sent ahead (tests). */
  static dropPrefetch(): void {
    SplashService.ahead = null;
  }

  async getSplashConfig(): Promise<ApiResponse<SplashImage[]>> {
    const ahead = SplashService.ahead;
    SplashService.ahead = null;
    const json = await (ahead ?? this.client.get<unknown>(ServiceUrl.getSplashConfig));
    return ApiResponse.fromJson(json, (data) => asList(data, 'splash images').map((o) => SplashImage.fromJson(o)));
  }
}
