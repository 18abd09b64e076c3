#!/usr/bin/env bash
# Type-checks the Java that patches/ changes in react-native-webview (after patch-package ran)
# with javac against compile-only stubs of what it uses: Android, React Native's bridge and the
# package's own classes around it (scripts/android-stubs/).
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
stubs="$root/scripts/android-stubs"
webview="$root/node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview"
patched=("$webview/RNCWebViewClient.java")

if ! grep -q 'request.hasGesture()' "${patched[0]}"; then
  echo "check-java: ${patched[0]#"$root"/} is not patched (run npm ci, or npx patch-package)." >&2
  exit 1
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mapfile -t stub_sources < <(find "$stubs/java" "$stubs/react-native" -name '*.java' | sort)
javac -nowarn -d "$work/stubs" "${stub_sources[@]}"
if ! javac -nowarn -XDsuppressNotes -proc:none -classpath "$work/stubs" -d "$work/out" "${patched[@]}" 2>&1; then
  echo "check-java: the patched package Java does not compile (errors above)." >&2
  exit 1
fi
echo "Patched package Java type-checked: ${#patched[@]} file(s) against the stubs."
