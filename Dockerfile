# syntax=docker/dockerfile:1
# Holbrix in a container: the client is built in the first stages, the runtime image holds only the
# production dependencies, the server's TypeScript (run through tsx, as `npm start` does) and the built client.

FROM node:20-bookworm-slim AS deps
WORKDIR /app
# better-sqlite3 compiles its native part when no prebuilt binary fits.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund

FROM deps AS build
COPY . .
RUN npx vite build

FROM deps AS production-deps
RUN npm prune --omit=dev --no-audit --no-fund

FROM node:20-bookworm-slim AS runtime
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    HOLBRIX_DATA_DIR=/data
WORKDIR /app
COPY --from=production-deps /app/node_modules ./node_modules
COPY package.json tsconfig.json ./
COPY contract ./contract
COPY server ./server
COPY --from=build /app/dist/client ./dist/client
# The command line as `holbrix <command>`, e.g. docker compose exec holbrix holbrix create-user anna@example.com
RUN ln -s /app/server/src/cli/holbrix-bin.mjs /usr/local/bin/holbrix \
  && mkdir -p /data \
  && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/api/v1/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# Node itself is the first process, so SIGTERM from `docker stop` reaches the server's graceful stop.
CMD ["node", "--import", "tsx", "server/src/main.ts"]
