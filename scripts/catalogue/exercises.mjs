// Source table of the seed catalogue: what each exercise is, without its texts.
// Texts (French source and translations) live in texts/<lang>.json under the same keys:
//   exercises[key] = [task, name 1, name 2, ...]: one challenge per name.
//   scenarios["<family>.<n>"] = a context sentence put before the task.
// Kinds: "docker" (a service to start), "file" (material to download), "both".

export const HOST = 'https://git.tarnwick-catalogue.example';

// Number of context sentences of each family (keys "<family>.1" ... "<family>.<n>").
export const FAMILIES = {
  crypto: 6,
  web: 6,
  forensic: 6,
  stego: 4,
  osint: 4,
  prog: 4,
  reverse: 6,
  pwn: 6,
  hardware: 6,
  misc: 6,
  realist: 4,
};

// Fictional handles, picked per family.
export const AUTHORS = {
  crypto: ['quartzine', 'b4rnabe', 'modulo_zero', 'fennec'],
  web: ['lapin_rouge', 'cormoran', 'gaufre', 'virgule'],
  forensic: ['tardigrade', 'mnemosyne_', 'ortolan', 'escargot_noir'],
  stego: ['pixelgrue', 'ravel'],
  osint: ['sirocco', 'hexaloup'],
  prog: ['zephyr_k', 'basilic'],
  reverse: ['m0rvan', 'oblique', 'nyx0x', 'koriandr'],
  pwn: ['ssfrost', 'nyx0x', 'brisant', 'cachalot'],
  hardware: ['sondeur', 'ohmique', 'koriandr'],
  misc: ['virgule', 'basilic', 'gaufre', 'hexaloup'],
  realist: ['cormoran', 'tardigrade'],
};

/**
 * Expands the one-letter kind in the third column of ROWS. The generator relies on the full words
 * twice: 'both' decides which of its two queues an exercise of a competition year joins, and its
 * own table turns each word into the type written in the JSON. A letter other than d, f or b gives
 * an undefined kind without an error here.
 */
const K = { d: 'docker', f: 'file', b: 'both' };

// [key, family, kind, level, techno, files, options]
// options: theme (category key of the themed catalogue), personal (each player has a flag).
const ROWS = [
  // Themed catalogue (ctfs.json)
  [
    'crypto.substitution',
    'crypto',
    'f',
    1,
    'Analyse de fréquences',
    ['message.txt'],
    { theme: 'cryptanalyse' },
  ],
  ['crypto.caesar', 'crypto', 'f', 1, '-', ['message.txt'], { theme: 'cryptanalyse' }],
  [
    'crypto.encodings',
    'crypto',
    'f',
    1,
    'Base64, hexadécimal, ROT13',
    ['encoded.txt'],
    { theme: 'cryptanalyse' },
  ],
  ['crypto.unsalted-md5', 'crypto', 'f', 2, 'MD5', ['users.csv'], { theme: 'cryptanalyse' }],
  [
    'crypto.rsa-factor',
    'crypto',
    'f',
    2,
    'Python, RSA',
    ['pubkey.pem', 'flag.enc'],
    { theme: 'cryptanalyse' },
  ],
  ['forensic.pcap-ftp', 'forensic', 'f', 1, 'Wireshark, FTP', ['capture.pcapng'], { theme: 'forensic' }],
  ['forensic.magic-bytes', 'forensic', 'f', 1, 'Formats de fichiers', ['fichier.bin'], { theme: 'forensic' }],
  ['forensic.zip-crack', 'forensic', 'f', 1, 'ZIP, John the Ripper', ['archive.zip'], { theme: 'forensic' }],
  ['forensic.android-sms', 'forensic', 'f', 2, 'Android, SQLite', ['backup.tar.gz'], { theme: 'forensic' }],
  ['stego.lsb', 'stego', 'f', 1, 'PNG, LSB', ['image.png'], { theme: 'steganography' }],
  ['stego.spectrogram', 'stego', 'f', 2, 'Audio, spectrogramme', ['son.wav'], { theme: 'steganography' }],
  ['stego.appended-zip', 'stego', 'f', 1, 'JPEG, ZIP', ['photo.jpg'], { theme: 'steganography' }],
  ['stego.whitespace', 'stego', 'f', 2, 'Texte', ['poeme.txt'], { theme: 'steganography' }],
  ['stego.palette', 'stego', 'f', 2, 'GIF, palette', ['logo.gif'], { theme: 'steganography' }],
  ['osint.geoloc', 'osint', 'f', 1, 'Géolocalisation', ['photo.jpg'], { theme: 'osint' }],
  ['osint.exif-gps', 'osint', 'f', 1, 'EXIF', ['photo.jpg'], { theme: 'osint' }],
  ['osint.username', 'osint', 'f', 2, 'Réseaux sociaux', ['pseudo.txt'], { theme: 'osint' }],
  ['osint.archive', 'osint', 'f', 2, 'Archives du web', ['adresse.txt'], { theme: 'osint' }],
  ['osint.flight', 'osint', 'f', 3, 'Aviation', ['hublot.jpg'], { theme: 'osint' }],
  ['prog.speed-math', 'prog', 'd', 1, 'Python, sockets', [], { theme: 'programmation' }],
  ['prog.maze', 'prog', 'd', 2, 'Parcours en largeur', [], { theme: 'programmation' }],
  ['prog.sudoku', 'prog', 'd', 2, 'Retour sur trace', [], { theme: 'programmation' }],
  ['prog.ascii-captcha', 'prog', 'd', 3, 'Reconnaissance de caractères', [], { theme: 'programmation' }],
  ['prog.bases', 'prog', 'd', 1, 'Bases numériques', [], { theme: 'programmation' }],
  ['webclient.js-source', 'web', 'd', 1, 'JavaScript', [], { theme: 'web_client' }],
  ['webclient.obfuscated-js', 'web', 'd', 2, 'JavaScript', [], { theme: 'web_client' }],
  ['webclient.naive-filter', 'web', 'd', 2, 'XSS', [], { theme: 'web_client' }],
  ['webclient.clickjacking', 'web', 'd', 2, 'HTML, iframe', [], { theme: 'web_client' }],
  ['webclient.local-storage', 'web', 'd', 1, 'XSS, localStorage', [], { theme: 'web_client' }],
  ['webserver.robots', 'web', 'd', 1, 'HTTP', [], { theme: 'web_server' }],
  ['webserver.http-verb', 'web', 'd', 1, 'HTTP, Apache', [], { theme: 'web_server' }],
  ['webserver.backup-file', 'web', 'd', 1, 'PHP', [], { theme: 'web_server' }],
  ['webserver.git-exposed', 'web', 'd', 2, 'Git, PHP', [], { theme: 'web_server' }],
  ['webserver.forwarded-for', 'web', 'd', 2, 'HTTP, en-têtes', [], { theme: 'web_server' }],
  ['webserver.role-cookie', 'web', 'd', 1, 'Cookies', [], { theme: 'web_server', personal: true }],
  ['webserver.sql-errors', 'web', 'd', 2, 'PHP, MySQL', [], { theme: 'web_server' }],
  ['misc.pyjail', 'misc', 'd', 2, 'Python', [], { theme: 'various' }],
  ['misc.rbash', 'misc', 'd', 2, 'Bash', [], { theme: 'various' }],
  ['misc.torn-qr', 'misc', 'f', 1, 'QR code', ['qr.png'], { theme: 'various' }],
  ['misc.morse', 'misc', 'f', 1, 'Morse, audio', ['message.wav'], { theme: 'various' }],
  ['misc.git-history', 'misc', 'f', 1, 'Git', ['depot.tar.gz'], { theme: 'various' }],
  ['misc.sudo', 'misc', 'd', 2, 'Linux, sudo', [], { theme: 'various' }],
  ['realist.cms-plugin', 'realist', 'd', 2, 'PHP, CMS', [], { theme: 'realist' }],
  ['realist.ldap', 'realist', 'd', 3, 'LDAP, SSH', [], { theme: 'realist' }],
  ['realist.ci-server', 'realist', 'd', 3, 'Intégration continue, Groovy', [], { theme: 'realist' }],
  ['realist.open-share', 'realist', 'd', 2, 'SMB, Windows', [], { theme: 'realist', personal: true }],

  // Competition years: cryptography
  ['crypto.rsa-small-e', 'crypto', 'f', 1, 'Python, RSA', ['chall.py', 'output.txt']],
  ['crypto.common-factor', 'crypto', 'f', 2, 'Python, RSA', ['keys.zip', 'output.txt']],
  ['crypto.vigenere', 'crypto', 'f', 1, 'Vigenère', ['chiffre.txt']],
  ['crypto.xor-png', 'crypto', 'f', 1, 'XOR, PNG', ['flag.png.enc']],
  ['crypto.lcg', 'crypto', 'f', 2, 'Python', ['chall.py', 'output.txt']],
  ['crypto.ecb-image', 'crypto', 'f', 1, 'AES-ECB', ['image.bmp.enc']],
  ['crypto.wiener', 'crypto', 'f', 3, 'SageMath, RSA', ['output.txt']],
  ['crypto.hastad', 'crypto', 'f', 2, 'Python, RSA', ['output.txt']],
  ['crypto.otp-reuse', 'crypto', 'f', 2, 'XOR', ['messages.txt']],
  ['crypto.pohlig-hellman', 'crypto', 'f', 3, 'SageMath, Diffie-Hellman', ['chall.py', 'output.txt']],
  ['crypto.ecdsa-nonce', 'crypto', 'f', 3, 'Python, ECDSA', ['signatures.json']],
  ['crypto.lfsr', 'crypto', 'f', 3, 'Python, LFSR', ['chall.py', 'flag.enc']],
  ['crypto.padding-oracle', 'crypto', 'd', 3, 'Python, AES-CBC', []],
  ['crypto.cbc-bitflip', 'crypto', 'd', 2, 'Python, AES-CBC', []],
  ['crypto.ecb-oracle', 'crypto', 'd', 2, 'Python, AES-ECB', []],
  ['crypto.length-extension', 'crypto', 'd', 3, 'SHA-256', []],
  ['crypto.rsa-blinding', 'crypto', 'd', 3, 'Python, RSA', []],
  ['crypto.gcm-nonce', 'crypto', 'b', 3, 'Python, AES-GCM', ['server.py']],
  ['crypto.invalid-curve', 'crypto', 'b', 4, 'SageMath, ECDH', ['server.py']],
  ['crypto.knapsack', 'crypto', 'b', 4, 'SageMath, LLL', ['server.py']],
  ['crypto.coppersmith', 'crypto', 'b', 4, 'SageMath, RSA', ['server.py']],
  ['crypto.mersenne', 'crypto', 'b', 2, 'Python, Mersenne Twister', ['server.py']],
  ['crypto.biased-nonces', 'crypto', 'b', 4, 'SageMath, ECDSA', ['server.py']],
  ['crypto.cbc-mac', 'crypto', 'b', 2, 'Python, AES', ['server.py']],
  ['crypto.crt-fault', 'crypto', 'b', 3, 'Python, RSA-CRT', ['server.py']],

  // web
  ['web.sqli-login', 'web', 'd', 1, 'PHP, MySQL', []],
  ['web.sqli-union', 'web', 'd', 2, 'PHP, MySQL', []],
  ['web.sqli-blind', 'web', 'd', 3, 'Python, PostgreSQL', []],
  ['web.lfi', 'web', 'd', 2, 'PHP', []],
  ['web.ssti', 'web', 'd', 2, 'Python, Flask, Jinja2', []],
  ['web.cmdi', 'web', 'd', 1, 'PHP, Linux', []],
  ['web.ssrf', 'web', 'd', 3, 'Node.js', []],
  ['web.jwt-none', 'web', 'd', 2, 'JWT, Node.js', [], { personal: true }],
  ['web.idor', 'web', 'd', 1, 'PHP', [], { personal: true }],
  ['web.php-deser', 'web', 'd', 3, 'PHP', []],
  ['web.xxe', 'web', 'd', 3, 'Java, XML', []],
  ['web.upload', 'web', 'd', 2, 'PHP, Apache', []],
  ['web.race', 'web', 'd', 3, 'Python, SQLite', []],
  ['web.proto-pollution', 'web', 'd', 3, 'Node.js, Express', []],
  ['web.xss-reflected', 'web', 'd', 1, 'XSS', []],
  ['web.csp-jsonp', 'web', 'd', 3, 'XSS, CSP', []],
  ['web.csrf', 'web', 'd', 2, 'CSRF', []],
  ['web.postmessage', 'web', 'd', 3, 'JavaScript, postMessage', []],
  ['web.dom-clobbering', 'web', 'd', 4, 'JavaScript, DOM', []],
  ['web.loose-compare', 'web', 'b', 2, 'PHP', ['source.zip']],
  ['web.node-traversal', 'web', 'b', 2, 'Node.js', ['source.zip']],
  ['web.pickle', 'web', 'b', 3, 'Python, Flask', ['source.zip']],
  ['web.smuggling', 'web', 'b', 4, 'HTTP/1.1, mandataire inverse', ['source.zip']],
  ['web.cache-poisoning', 'web', 'b', 3, 'Cache HTTP', ['source.zip']],
  ['web.oauth-redirect', 'web', 'b', 3, 'OAuth 2.0', ['source.zip']],

  // forensics and steganography
  ['forensic.http-object', 'forensic', 'f', 1, 'Wireshark, HTTP', ['capture.pcapng']],
  ['forensic.dns-exfil', 'forensic', 'f', 2, 'Wireshark, DNS', ['capture.pcapng']],
  ['forensic.memory-process', 'forensic', 'f', 2, 'Volatility, Windows', ['memory.raw.xz']],
  ['forensic.lsass', 'forensic', 'f', 3, 'Volatility, Mimikatz', ['memory.raw.xz']],
  ['forensic.deleted-file', 'forensic', 'f', 2, 'ext4, carving', ['disk.img.xz']],
  ['forensic.evtx', 'forensic', 'f', 2, 'Journaux Windows', ['logs.zip']],
  ['forensic.usb-keyboard', 'forensic', 'f', 2, 'USB HID', ['usb.pcapng']],
  ['forensic.browser-profile', 'forensic', 'f', 1, 'Firefox, SQLite', ['profile.zip']],
  ['forensic.vba-macro', 'forensic', 'f', 2, 'VBA, olevba', ['facture.docm']],
  ['forensic.tls-keylog', 'forensic', 'f', 3, 'TLS, Wireshark', ['capture.pcapng', 'keys.log']],
  ['forensic.ransomware-key', 'forensic', 'f', 3, 'Volatility, AES', ['memory.raw.xz', 'documents.zip']],
  ['forensic.timeline', 'forensic', 'f', 2, 'NTFS, MFT', ['disk.E01']],
  ['forensic.email-headers', 'forensic', 'f', 1, 'Courriel, MIME', ['message.eml']],
  ['stego.png-chunk', 'stego', 'f', 2, 'PNG', ['image.png']],
  ['stego.steghide', 'stego', 'f', 2, 'JPEG, steghide', ['photo.jpg']],

  // programming
  ['prog.knapsack', 'prog', 'd', 3, 'Programmation dynamique', []],

  // reverse engineering
  ['reverse.strcmp', 'reverse', 'f', 1, 'C, x86-64', ['crackme']],
  ['reverse.xor-check', 'reverse', 'f', 1, 'C, x86-64', ['crackme']],
  ['reverse.keygen', 'reverse', 'f', 2, 'C, x86-64', ['licence.exe']],
  ['reverse.vm', 'reverse', 'f', 4, 'C, machine virtuelle', ['vm', 'program.bin']],
  ['reverse.apk', 'reverse', 'f', 2, 'Android, Java, JNI', ['app.apk']],
  ['reverse.pyc', 'reverse', 'f', 2, 'Python', ['check.pyc']],
  ['reverse.anti-debug', 'reverse', 'f', 3, 'C, Linux', ['crackme']],
  ['reverse.packer', 'reverse', 'f', 3, 'C, x86-64', ['packed']],
  ['reverse.smt', 'reverse', 'f', 2, 'Z3', ['crackme']],
  ['reverse.wasm', 'reverse', 'f', 2, 'WebAssembly', ['index.html', 'check.wasm']],
  ['reverse.go', 'reverse', 'f', 3, 'Go', ['checker']],
  ['reverse.firmware', 'reverse', 'f', 3, 'ARM Cortex-M', ['firmware.bin']],
  ['reverse.malware-config', 'reverse', 'f', 3, 'Windows, RC4', ['sample.zip']],
  ['reverse.challenge-response', 'reverse', 'b', 2, 'C, x86-64', ['client']],
  ['reverse.protocol', 'reverse', 'b', 3, 'Protocole binaire', ['client']],
  ['reverse.game-cheat', 'reverse', 'b', 2, 'Jeu en réseau', ['game.zip']],
  ['reverse.license-server', 'reverse', 'b', 3, 'C++, réseau', ['logiciel.zip']],

  // exploitation
  ['pwn.format-blind', 'pwn', 'd', 3, 'C, printf', []],
  ['pwn.int-overflow', 'pwn', 'd', 2, 'C', []],
  ['pwn.negative-transfer', 'pwn', 'd', 1, 'C', [], { personal: true }],
  ['pwn.brop', 'pwn', 'd', 4, 'x86-64, ROP', []],
  ['pwn.path-hijack', 'pwn', 'd', 2, 'Linux, setuid', []],
  ['pwn.ret2win', 'pwn', 'b', 1, 'C, x86-64', ['chall']],
  ['pwn.shellcode', 'pwn', 'b', 2, 'C, x86-64', ['chall']],
  ['pwn.ret2libc', 'pwn', 'b', 2, 'x86-64, ROP', ['chall', 'libc.so.6']],
  ['pwn.canary', 'pwn', 'b', 3, 'x86-64, canari', ['chall']],
  ['pwn.uaf', 'pwn', 'b', 3, 'glibc, tas', ['chall', 'libc.so.6']],
  ['pwn.tcache', 'pwn', 'b', 4, 'glibc, tcache', ['chall', 'libc.so.6']],
  ['pwn.got', 'pwn', 'b', 2, 'x86-64, GOT', ['chall']],
  ['pwn.seccomp', 'pwn', 'b', 3, 'seccomp, shellcode', ['chall']],
  ['pwn.kernel', 'pwn', 'b', 4, 'Linux, noyau', ['bzImage', 'rootfs.cpio.gz', 'module.ko']],
  ['pwn.off-by-one', 'pwn', 'b', 3, 'C, x86-64', ['chall']],
  ['pwn.srop', 'pwn', 'b', 3, 'x86-64, SROP', ['chall']],
  ['pwn.arm', 'pwn', 'b', 3, 'ARM, QEMU', ['chall']],
  ['pwn.format-write', 'pwn', 'b', 3, 'C, printf', ['chall']],
  ['pwn.jit', 'pwn', 'b', 4, 'JavaScript, compilation à la volée', ['engine.zip']],
  ['pwn.pie-leak', 'pwn', 'b', 3, 'PIE, ASLR', ['chall']],

  // hardware
  ['hardware.uart', 'hardware', 'f', 1, 'UART, analyseur logique', ['capture.sal']],
  ['hardware.spi-flash', 'hardware', 'f', 2, 'SPI, analyseur logique', ['capture.sal']],
  ['hardware.i2c-eeprom', 'hardware', 'f', 2, 'I2C', ['capture.sal']],
  ['hardware.cpa', 'hardware', 'f', 3, 'Analyse de consommation, AES', ['traces.npy', 'plaintexts.npy']],
  ['hardware.ook', 'hardware', 'f', 2, 'Radio logicielle, OOK', ['signal.cu8']],
  ['hardware.can', 'hardware', 'f', 2, 'Bus CAN', ['candump.log']],
  ['hardware.verilog', 'hardware', 'f', 3, 'Verilog', ['circuit.v']],
  ['hardware.glitch', 'hardware', 'b', 3, 'Injection de faute', ['simulateur.py']],
  ['hardware.smartcard', 'hardware', 'b', 3, 'Carte à puce, APDU', ['applet.cap']],
  ['hardware.pin-timing', 'hardware', 'b', 2, 'Canal temporel', ['firmware.hex']],
  ['hardware.modbus', 'hardware', 'b', 2, 'Modbus/TCP', ['plan.pdf']],

  // miscellaneous
  ['misc.no-builtins', 'misc', 'd', 3, 'Python', []],
  ['misc.redos', 'misc', 'd', 2, 'Expressions régulières', []],
  ['misc.container-escape', 'misc', 'd', 4, 'Docker, Linux', []],
  ['misc.ssh-agent', 'misc', 'd', 3, 'SSH', []],
  ['misc.cron', 'misc', 'd', 2, 'Linux, cron', []],
  ['misc.tar-wildcard', 'misc', 'd', 3, 'Linux, tar', []],
  ['misc.eval-calc', 'misc', 'd', 1, 'Python', []],
  ['misc.esolang', 'misc', 'f', 1, 'Langage ésotérique', ['programme.txt']],
  ['misc.pdf-layers', 'misc', 'f', 2, 'PDF', ['rapport.pdf']],
  ['misc.password-vault', 'misc', 'f', 2, 'Coffre de mots de passe', ['coffre.kdbx']],
  ['misc.gcode', 'misc', 'f', 1, 'G-code', ['impression.gcode']],
  ['misc.reentrancy', 'misc', 'b', 3, 'Solidity', ['Coffre.sol']],
  ['misc.zip-slip', 'misc', 'b', 2, 'Archives ZIP', ['source.zip']],
  ['misc.yaml-load', 'misc', 'b', 3, 'Python, YAML', ['source.zip']],
];

/**
 * Turns the positional rows into named records, keeping the table order. That order matters: the
 * generator hands out ids by position, so a row inserted in the middle can shift the ids of those
 * after it, and a challenge whose id changes no longer finds its shipped digest. Rows without a
 * seventh column get theme null, which sends them to the competition years. For example, the
 * web.idor row becomes kind 'docker', level 1, no files, theme null and personal true, because its
 * options hold only the personal mark.
 */
export const EXERCISES = ROWS.map(([key, family, kind, level, techno, files, options = {}]) => ({
  key,
  family,
  kind: K[kind],
  level,
  techno,
  files,
  theme: options.theme ?? null,
  personal: options.personal === true,
}));

// Multi-part exercises that share one repository folder; each part has its own README.
// target: "ctfs" or a competition year. Texts: exercises[part key] = [task, name];
// the context sentence is scenarios["series.<key>"].
export const SERIES = [
  {
    key: 'verrier',
    target: 'ctfs',
    theme: 'forensic',
    family: 'forensic',
    kind: 'file',
    dirname: 'incident-verrier',
    parts: [
      ['verrier.mail', 1, 'Courriel, MIME', ['boite.mbox']],
      ['verrier.memory', 2, 'Volatility, Windows', ['memory.raw.xz']],
      ['verrier.exfil', 3, 'Wireshark, HTTPS', ['capture.pcapng', 'keys.log']],
    ],
  },
  {
    key: 'extranet',
    target: 'ctfs',
    theme: 'realist',
    family: 'realist',
    kind: 'docker',
    dirname: 'extranet-logistique',
    parts: [
      ['extranet.foothold', 2, 'PHP, Linux', []],
      ['extranet.privesc', 3, 'Linux, sudo', []],
    ],
  },
  {
    key: 'coffre',
    target: 2021,
    family: 'hardware',
    kind: 'file',
    dirname: 'fcsc2021-coffre-connecte',
    parts: [
      ['coffre.console', 1, 'UART', ['console.sal']],
      ['coffre.firmware', 3, 'SPI, ARM Cortex-M', ['flash.sal']],
      ['coffre.code', 3, 'ARM Cortex-M', []],
    ],
  },
  {
    key: 'messagerie',
    target: 2023,
    family: 'web',
    kind: 'docker',
    dirname: 'fcsc2023-messagerie',
    parts: [
      ['messagerie.access', 2, 'PHP, sessions', []],
      ['messagerie.server', 3, 'PHP, ImageMagick', []],
    ],
  },
  {
    key: 'regent',
    target: 2024,
    family: 'crypto',
    kind: 'file',
    dirname: 'fcsc2024-chiffre-du-regent',
    parts: [
      ['regent.substitution', 1, 'Chiffrement classique', ['lettre_1.txt']],
      ['regent.transposition', 2, 'Chiffrement classique', ['lettre_2.txt']],
      ['regent.nomenclator', 3, 'Chiffrement classique', ['lettre_3.txt']],
      ['regent.final', 4, 'Chiffrement classique', ['lettre_4.txt']],
    ],
  },
  {
    key: 'hallier',
    target: 2025,
    family: 'forensic',
    kind: 'file',
    dirname: 'fcsc2025-intrusion-hallier',
    parts: [
      ['hallier.entry', 2, 'Journaux Nginx', ['access.log.gz']],
      ['hallier.persistence', 3, 'ext4, Linux', ['disk.img.xz']],
    ],
  },
];

// Ids of each competition year, and the ids the seed loader forces to "docker_and_file".
const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The generator fills the years in this order from two shared queues, so reordering them moves
 * exercises to other ids. Both ends of a range count: 61 to 104 is 44 ids, of which 8 are forced
 * in 2019 and take exercises that have a service and files, leaving 36 for the rest. The names in
 * the texts must fill the slots exactly, or the build throws. Ids need not be continuous between
 * years: 324 belongs to none. A year without its own "both" list uses "forced" in its place.
 */
export const YEARS = [
  { year: 2019, ids: range(61, 104), forced: [70, 72, 75, 76, 77, 85, 86, 100] },
  {
    year: 2020,
    ids: range(105, 181),
    forced: [
      109, 118, 121, 122, 131, 136, 137, 138, 148, 150, 152, 154, 155, 156, 157, 160, 162, 166, 170, 173, 174,
      175, 177, 179, 180,
    ],
  },
  {
    year: 2021,
    ids: range(182, 246),
    forced: [182, 183, 195, 198, 201, 206, 208, 210, 211, 212, 214, 224, 226, 228, 233, 234, 244],
  },
  {
    year: 2022,
    ids: range(247, 323),
    forced: [
      250, 253, 258, 263, 264, 265, 269, 273, 279, 284, 285, 290, 294, 296, 297, 298, 301, 307, 308, 309, 310,
      312, 313, 314,
    ],
  },
  {
    year: 2023,
    ids: range(325, 397),
    forced: [
      326, 332, 336, 340, 341, 342, 344, 346, 347, 349, 352, 357, 359, 360, 362, 364, 365, 368, 372, 374, 376,
      377, 379, 381, 382, 383, 386, 387, 390, 392, 394, 396, 397,
    ],
  },
  {
    year: 2024,
    ids: range(398, 493),
    forced: [
      400, 403, 412, 414, 416, 418, 421, 422, 423, 424, 428, 437, 443, 444, 447, 454, 458, 459, 462, 470, 472,
      475, 476, 477, 479, 481, 485, 486, 488, 489, 493,
    ],
  },
  // The latest year states its own types: these ids carry services and files.
  {
    year: 2025,
    ids: range(494, 553),
    forced: [],
    both: [496, 499, 503, 506, 509, 512, 515, 518, 521, 524, 527, 530, 534, 538, 543, 548],
  },
];

// Ids of the themed catalogue: 1 to 60, then two later additions.
export const THEMED_IDS = [...range(1, 60), 554, 555];

// Order of the themed categories in ctfs.json.
export const THEME_ORDER = [
  'cryptanalyse',
  'forensic',
  'osint',
  'programmation',
  'steganography',
  'web_client',
  'web_server',
  'various',
  'realist',
];
