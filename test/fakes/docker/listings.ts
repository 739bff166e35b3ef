/** The listing commands the Docker clean-up runs, as its tests expect them word for word. */
export const CLEANUP_LISTINGS = {
  images: ['image', 'ls', '--format', '{{.Repository}} _#_ {{.Tag}} _#_ {{.ID}} _#_ {{.Size}}'],
  imageCheck: ['image', 'ls', '--format', '{{.ID}} _#_ {{.Repository}}:{{.Tag}}'],
  containers: [
    'container',
    'ls',
    '-a',
    '--filter',
    'label=dm.ctf.pelmoray',
    '--format',
    '{{.ID}} ====== {{.Names}}',
  ],
  containerCheck: ['container', 'ls', '-a', '--format', '{{.ID}} _#_ {{.Names}}'],
  volumes: ['volume', 'ls', '--filter', 'label=dm.ctf.pelmoray', '--format', '{{.Name}}'],
  networks: ['network', 'ls', '--filter', 'label=dm.ctf.pelmoray', '--format', '{{.Name}} _#_ {{.ID}}'],
};
