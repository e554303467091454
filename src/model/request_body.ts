// STUB: the cloud-client owner completes it.
export class RequestBodyModel {
  constructor(
    public path: string,
    public signFlag: boolean,
    public authFlag: boolean,
    public body: Record<string, unknown> = {},
  ) {}
}
