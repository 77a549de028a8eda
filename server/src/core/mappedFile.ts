import { createRequire } from 'node:module';

/** The start of a file mapped into memory, read-only and shared: what other processes write shows at once. */
export interface MappedFile {
  readonly bytes: Uint8Array;
  /** Lets go of the mapping; `bytes` must not be read afterwards (the memory is gone). */
  unmap(): void;
}

type Koffi = typeof import('koffi');
type Pointer = unknown;

interface MemoryCalls {
  koffi: Koffi;
  mmap: (address: null, length: number, protection: number, flags: number, fd: number, offset: number) => Pointer;
  munmap: (address: Pointer, length: number) => number;
}

// The same values on Linux and macOS.
const PROT_READ = 1;
const MAP_SHARED = 1;
/** What mmap returns when it fails: (void *) -1. */
const MAP_FAILED = 2n ** 64n - 1n;

const C_LIBRARIES: Partial<Record<NodeJS.Platform, string>> = { linux: 'libc.so.6', darwin: 'libSystem.B.dylib' };

let memoryCalls: MemoryCalls | null | undefined;

/** mmap and munmap from the C library, through koffi; null where either cannot be had (another OS, musl, no prebuilt koffi). */
function loadMemoryCalls(): MemoryCalls | null {
  const library = C_LIBRARIES[process.platform];
  if (!library || (process.arch !== 'x64' && process.arch !== 'arm64')) return null;
  try {
    const koffi = createRequire(import.meta.url)('koffi') as Koffi;
    const libc = koffi.load(library);
    return {
      koffi,
      mmap: libc.func('void *mmap(void *addr, size_t length, int prot, int flags, int fd, int64_t offset)') as MemoryCalls['mmap'],
      munmap: libc.func('int munmap(void *addr, size_t length)') as MemoryCalls['munmap'],
    };
  } catch {
    return null;
  }
}

/**
 * Maps the first `length` bytes of the open file, or null where mapping is not available or fails.
 * Reading a page that lies wholly past the file's end kills the process (SIGBUS): the caller maps only
 * bytes the file holds and must know that nobody truncates it below them while mapped.
 */
export function mapFileForReading(fd: number, length: number): MappedFile | null {
  memoryCalls ??= loadMemoryCalls();
  const calls = memoryCalls;
  if (!calls) return null;
  const pointer = calls.mmap(null, length, PROT_READ, MAP_SHARED, fd, 0);
  if (pointer === null || calls.koffi.address(pointer) === MAP_FAILED) return null;
  let mapped = true;
  return {
    bytes: new Uint8Array(calls.koffi.view(pointer, length)),
    unmap: () => {
      if (mapped) calls.munmap(pointer, length);
      mapped = false;
    },
  };
}
