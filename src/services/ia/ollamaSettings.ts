/**
 * Where the local AI runtime is reached and where its installers come from. Each value can be
 * changed through the environment, so a stand-in server or a mirror can take the vendor's place.
 */

export type InstallPlatform = 'win32' | 'darwin' | 'linux';

export interface InstallerSource {
  /** HTTPS address of the download. */
  url: string;
  /** Expected SHA-256 of the download, lower-case hexadecimal; empty: nothing is run. */
  sha256: string;
  /** File name in the user data folder. */
  fileName: string;
}

/** The local model server; loopback HTTP. */
export function ollamaAddress(env: NodeJS.ProcessEnv = process.env): URL {
  return new URL(env.TARNWICK_OLLAMA_URL || 'http://127.0.0.1:11434');
}

/** The environment variable that pins the platform's installer digest. */
export function digestVariable(platform: InstallPlatform): string {
  return {
    win32: 'TARNWICK_OLLAMA_WINDOWS_SHA256',
    darwin: 'TARNWICK_OLLAMA_MACOS_SHA256',
    linux: 'TARNWICK_OLLAMA_LINUX_SHA256',
  }[platform];
}

// The vendor publishes no fixed digest for these moving downloads, so none is built in: whoever
// deploys the system pins the one they checked.
export function installerSource(
  platform: InstallPlatform,
  env: NodeJS.ProcessEnv = process.env,
): InstallerSource {
  switch (platform) {
    case 'win32':
      return {
        url: env.TARNWICK_OLLAMA_WINDOWS_URL || 'https://ollama.com/download/OllamaSetup.exe',
        sha256: (env.TARNWICK_OLLAMA_WINDOWS_SHA256 ?? '').trim().toLowerCase(),
        fileName: 'OllamaSetup.exe',
      };
    case 'darwin':
      return {
        url: env.TARNWICK_OLLAMA_MACOS_URL || 'https://ollama.com/download/Ollama.dmg',
        sha256: (env.TARNWICK_OLLAMA_MACOS_SHA256 ?? '').trim().toLowerCase(),
        fileName: 'Ollama.dmg',
      };
    case 'linux':
      return {
        url: env.TARNWICK_OLLAMA_LINUX_URL || 'https://ollama.com/install.sh',
        sha256: (env.TARNWICK_OLLAMA_LINUX_SHA256 ?? '').trim().toLowerCase(),
        fileName: 'ollama-install.sh',
      };
  }
}
