# The service with both apps built, as it runs in production:
#   docker build -t mirelto .
#   docker run -d --restart unless-stopped -p 8080:8080 -v mirelto-data:/data \
#     -e API_BASE_URL=https://shop.example.com/ mirelto
# Settings are environment variables (server/README.md); SMS_GATEWAY_URL for sign-in by SMS,
# TTS_URL for speech. The image runs on the current Node LTS; `npm run test:lts` runs the
# service's tests on that version before an image is made.

# 1. Build the apps and compile the service (needs the development dependencies).
FROM node:26-bookworm-slim AS build
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
RUN npm run build

# 2. The run-time dependencies only (better-sqlite3 is compiled here when no prebuilt one fits).
FROM node:26-bookworm-slim AS deps
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev

# 3. The service: built apps, run-time dependencies and the compiled service, run as a plain user.
FROM node:26-bookworm-slim
ENV NODE_ENV=production MODE=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data DIST_DIR=/app/dist
WORKDIR /app
COPY --from=deps /app/node_modules ./node_modules
COPY --from=build /app/dist ./dist
COPY --from=build /app/dist-server ./dist-server
COPY package.json ./
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
# Healthy while /healthz answers (the store answers); a new container has 30 s to start (the first
# start sets up and seeds the store). Docker restarts the container when it ends with
# `--restart unless-stopped` (or `restart: unless-stopped` in compose); an orchestrator that reads
# the health check also replaces it when it turns unhealthy.
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/healthz').then((r)=>process.exit(r.ok?0:1),()=>process.exit(1))"
# The compiled service without npm in between: stop signals reach it, and the log is JSON only.
CMD ["node", "dist-server/main.js"]
