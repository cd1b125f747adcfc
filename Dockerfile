# The service with both apps built, as it runs in production:
#   docker build -t mirelto .
#   docker run -p 8080:8080 -v mirelto-data:/data -e API_BASE_URL=https://shop.example.com/ mirelto
# Settings are environment variables (server/README.md); SMS_GATEWAY_URL for sign-in by SMS.

# 1. Build the apps (needs the development dependencies: Vite and its plug-ins).
FROM node:20-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
RUN npm run build

# 2. The run-time dependencies only.
FROM node:20-bookworm-slim AS deps
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev

# 3. The service: built apps, run-time dependencies and the service's sources, run as a plain user.
FROM node:20-bookworm-slim
ENV NODE_ENV=production MODE=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data DIST_DIR=/app/dist
WORKDIR /app
COPY --from=deps /app/node_modules ./node_modules
COPY --from=build /app/dist ./dist
COPY package.json tsconfig.json ./
COPY core ./core
COPY server ./server
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/healthz').then((r)=>process.exit(r.ok?0:1),()=>process.exit(1))"
# The same as "npm run serve", without npm in between (stop signals reach the service).
CMD ["node", "--import", "tsx", "server/main.ts"]
