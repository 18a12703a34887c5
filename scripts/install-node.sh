#!/usr/bin/env bash
# Installs an official Node.js build for Linux from the npm registry (package node-linux-<arch>) into
# .ci/node/<version>/ and prints that folder: the binary is in bin/, the headers in include/node/, so
# PATH="$dir/bin:$PATH" runs it and npm_config_nodedir="$dir" builds native modules against it.
# The tarball is fetched with npm pack (no install script runs), checked against the integrity pinned
# below, then unpacked. Usage: scripts/install-node.sh 24|22|26
set -euo pipefail

major=${1:?usage: scripts/install-node.sh MAJOR}
case "$(uname -m)" in
  x86_64) arch=x64 ;;
  aarch64 | arm64) arch=arm64 ;;
  *) echo "install-node: no Node.js build for $(uname -m)" >&2; exit 1 ;;
esac

# One pinned release per major line; a new release means a new version and integrity here
# (npm view node-linux-<arch>@<version> dist.integrity).
case "$major-$arch" in
  24-x64) version=24.24.0 integrity=sha512-xYN4A7XAcYxmqIBttSk7fqc+bJzsZoID7vOkRt0Q15P21Sjc9NdoOQWk94YYs8LQNaCUhN7P0Kz0quC7Q6+/TA== ;;
  24-arm64) version=24.24.0 integrity=sha512-pxQg6NSyNSbDkc/kp1M+AiVWL5piml+GwA7qVlho/cwdJ/7EHbxWGlyM4rnaDtsSN6opRIRQb3mt0tzoslDotQ== ;;
  22-x64) version=22.24.0 integrity=sha512-vZYPlB3Ivt4JXaj4/JyQy3FOgL8BrEwEoNMhjDA5NgzfkuuoYq3alI41jqdAMjOXbTp1Uc4mLtkU4YJFeVkKIw== ;;
  22-arm64) version=22.24.0 integrity=sha512-+QnrFxw9BR1/ucZqYz0vDhgTJ3twG6NC0w3zzOVRdeJvSGgE09t+FWRzTz2IRL2eNUkYx22WFoA28DKqe9mLHg== ;;
  26-x64) version=26.15.1 integrity=sha512-82fwYN3CqtVzekJVN9X42nvUc15qwR7kfgT0+njmxH/edUbwyqicOE+8pZ0CMxFqb1lZRi6kUjpoN7JQ5fkmLQ== ;;
  26-arm64) version=26.15.1 integrity=sha512-NK7EaNKQmgpHGI3bk48eZsXdgLUlg5Bj3kFw0xZqdDcNnZqlIZzcmUeR9NmMTIanFSIpVzrcTi9zOzfdFoyxFQ== ;;
  *) echo "install-node: no pinned Node.js $major for $arch" >&2; exit 1 ;;
esac

root=$(cd "$(dirname "$0")/.." && pwd)
dir="$root/.ci/node/$version"
if [ -x "$dir/bin/node" ] && [ "$("$dir/bin/node" --version 2>/dev/null)" = "v$version" ]; then
  echo "$dir"
  exit 0
fi

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
(cd "$tmp" && npm pack "node-linux-$arch@$version" --silent --no-audit --no-fund >/dev/null)
tarball="$tmp/node-linux-$arch-$version.tgz"
# Any Node on the machine can hash the tarball; npm itself needs one.
actual=$(node -e 'const c = require("node:crypto"), f = require("node:fs"); console.log("sha512-" + c.createHash("sha512").update(f.readFileSync(process.argv[1])).digest("base64"))' "$tarball")
if [ "$actual" != "$integrity" ]; then
  echo "install-node: node-linux-$arch@$version does not match its pinned integrity" >&2
  exit 1
fi

rm -rf "$dir.partial"
mkdir -p "$dir.partial"
tar -xzf "$tarball" -C "$dir.partial" --strip-components=1 --no-same-owner
[ -f "$dir.partial/include/node/node.h" ] || { echo "install-node: no headers in node-linux-$arch@$version" >&2; exit 1; }
[ "$("$dir.partial/bin/node" --version)" = "v$version" ] || { echo "install-node: the unpacked node does not run" >&2; exit 1; }
rm -rf "$dir"
mv "$dir.partial" "$dir"
echo "$dir"
