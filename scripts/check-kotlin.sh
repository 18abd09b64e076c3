#!/usr/bin/env bash
# Compiles the app's Kotlin module (modules/halvorn-host) against compile-only stubs of the
# Android and expo-modules-core API it uses (scripts/android-stubs/), so that a wrong type, a
# wrong lambda parameter or a missing import fails here and not in the Android build. The
# Kotlin compiler (the npm registry's kotlin-compiler, about 90 MB) is fetched into a cache
# outside the project the first time.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
version=2.4.20
cache="${XDG_CACHE_HOME:-$HOME/.cache}/halvorn"
kotlin="$cache/kotlin-compiler-$version"

if [ ! -f "$kotlin/bin/kotlinc-jvm" ]; then
  echo "Fetching kotlin-compiler@$version into $cache ..."
  mkdir -p "$cache"
  fetch="$(mktemp -d "$cache/fetch.XXXXXX")"
  (cd "$fetch" && npm pack --silent "kotlin-compiler@$version" >/dev/null)
  tar -xzf "$fetch/kotlin-compiler-$version.tgz" -C "$fetch"
  rm -rf "$kotlin"
  mv "$fetch/package" "$kotlin"
  rm -rf "$fetch"
fi

# The Android build compiles the module with the Kotlin of React Native's version catalog (the
# Expo Gradle plugin reads it from there): this newer compiler checks at that language and API
# level, so a feature or call the build's Kotlin lacks fails here too.
catalog="$root/node_modules/react-native/gradle/libs.versions.toml"
build_kotlin="$(sed -n 's/^kotlin = "\([0-9]*\.[0-9]*\)\..*"$/\1/p' "$catalog")"
if [ -z "$build_kotlin" ]; then
  echo "check-kotlin: no Kotlin version in ${catalog#"$root"/} (run npm ci)." >&2
  exit 1
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
stubs="$root/scripts/android-stubs"

mapfile -t java_stubs < <(find "$stubs/java" -name '*.java' | sort)
javac -nowarn -d "$work/android" "${java_stubs[@]}"

mapfile -t sources < <(find "$root/modules/halvorn-host/android/src" -name '*.kt' | sort)
mapfile -t kotlin_stubs < <(find "$stubs/kotlin" -name '*.kt' | sort)
if ! bash "$kotlin/bin/kotlinc-jvm" -jvm-target 17 -no-reflect \
  -language-version "$build_kotlin" -api-version "$build_kotlin" \
  -classpath "$work/android:$kotlin/lib/kotlinx-coroutines-core-jvm.jar" \
  -d "$work/out" "${kotlin_stubs[@]}" "${sources[@]}" 2>&1; then
  echo "check-kotlin: modules/halvorn-host does not compile (errors above)." >&2
  exit 1
fi
echo "Kotlin module compiled: ${#sources[@]} file(s) against the stubs, as Kotlin $build_kotlin."
