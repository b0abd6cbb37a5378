// The one web-platform class shared/ uses: the browser and Node both have it, with these members.
declare class URL {
  constructor(url: string, base?: string);
  readonly host: string;
}
