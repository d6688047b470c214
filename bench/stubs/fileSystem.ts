// expo-file-system is only reached by multipart uploads of picked files, which no benchmark sends.
export class File {
  constructor(uri: string) {
    throw new Error(`No local files in benchmarks: ${uri}`);
  }
}
