/**
 * Location lines in the shape the reverse proxy writes for a published route: every request asks
 * the gate first, and the authorisation location tells the gate which route asks, the address
 * nginx saw and the per-start key. Also the portal's `/ws-auth` pass-through.
 */

export interface RouteLocation {
  route: string;
  /** Upstream `http://<host>:<port>` of a container route. */
  upstreamHost: string;
  upstreamPort: number;
  gatePort: number;
  gateKey: string;
}

export function containerRouteConf(location: RouteLocation): string {
  const { route, gatePort, gateKey } = location;
  return `server {
    listen 80;
    server_name ${route}.127.0.0.1.nip.io ~^${route}[.-].*$;
    access_log /var/log/nginx/routes/${route}_access.log ctf_logs;
    error_log /var/log/nginx/routes/${route}_error.log;

    location = /auth {
        internal;
        proxy_pass http://host.docker.internal:${gatePort}/auth;
        proxy_pass_request_body off;
        proxy_set_header Content-Length "";
        proxy_set_header X-Original-URI $request_uri;
        proxy_set_header Host $host;
        proxy_set_header X-Real-IP $remote_addr;
        proxy_set_header X-Gate-Route ${route};
        proxy_set_header X-Gate-Key ${gateKey};
    }

    error_page 401 /401.html;
    location = /401.html {
        root /usr/share/nginx/html;
        internal;
    }

    location / {
        auth_request /auth;
        auth_request_set $auth_user $upstream_http_x_user_name;
        resolver 127.0.0.11 valid=10s ipv6=off;
        set $backend "http://${location.upstreamHost}:${location.upstreamPort}";
        proxy_pass $backend;
        proxy_set_header Host $host;
        proxy_set_header X-Real-IP $remote_addr;
        proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
        proxy_set_header X-Forwarded-Proto $real_scheme;
        proxy_set_header X-User-Name $auth_user;
        proxy_set_header X-Forwarded-Ctf-User $auth_user;
        proxy_set_header X-Trainer-Tunnel "$scheme://$host";
        proxy_http_version 1.1;
        proxy_set_header Upgrade $http_upgrade;
        proxy_set_header Connection $connection_upgrade;
    }
}
`;
}

/** The same route served without the authorisation sub-request: the benchmark's baseline. */
export function openRouteConf(location: RouteLocation): string {
  return containerRouteConf(location)
    .replace(/ {8}auth_request \/auth;\n {8}auth_request_set[^\n]*\n/, '')
    .replace(/ {4}location = \/auth \{[\s\S]*?\n {4}\}\n/, '');
}

/** The portal's server: its WebSocket pass-through tells the gate the participant's address. */
export function portalConf(gatePort: number, gateKey: string): string {
  return `server {
    listen 80;
    server_name localhost;
    location /ws-auth {
        proxy_pass http://host.docker.internal:${gatePort}/ws-auth;
        proxy_http_version 1.1;
        proxy_set_header Upgrade $http_upgrade;
        proxy_set_header Connection $connection_upgrade;
        proxy_set_header Host $host;
        proxy_set_header X-Real-IP $remote_addr;
        proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
        proxy_set_header X-Gate-Key ${gateKey};
    }
}
include /etc/nginx/conf.d/locations/*.conf;
`;
}
