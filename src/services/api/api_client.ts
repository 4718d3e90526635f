import axios, { type AxiosInstance } from 'axios';
import { apiBaseUrl } from '../../app_values';

/** A small client that yields the decoded JSON; errors reach the caller. */
export class ApiClient {
  private readonly client: AxiosInstance;

  constructor() {
    this.client = axios.create({
      baseURL: apiBaseUrl,
      timeout: 10_000,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'json',
    });
    this.client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(error));
  }

  async get<T>(path: string): Promise<T> {
    const res = await this.client.get<T>(path);
    return res.data;
  }
}
