// The phone's files for tests, as the outbox and the queue of pictures keep them: a file exists
// once something was copied to its address, until it is deleted. Used as
// `jest.mock('expo-file-system', () => require('…/__tests__/fakeFiles').fakeFileSystem())`;
// the set of addresses is `files` on the mocked module.
export function fakeFileSystem() {
  const files = new Set<string>()
  const uriOf = (parts: unknown[]) => parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/')
  class Directory {
    uri: string
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts)
    }
    create() {}
  }
  class File extends Directory {
    get exists() {
      return files.has(this.uri)
    }
    copy(to: File) {
      files.add(to.uri)
    }
    delete() {
      files.delete(this.uri)
    }
  }
  return { File, Directory, Paths: { document: new Directory('file:///doc') }, files }
}
