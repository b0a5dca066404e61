#!/bin/sh
# Installs the kiosk PC's service: the user unit that runs `npm run kiosk` in the kiosk account's
# graphical session, the udev rule for USB receipt printers and the settings file.
#   deploy/linux/install.sh [--prefix DIR] [--sysconfdir DIR] [--user NAME] [--project-dir DIR]
#                           [--backoffice URL] [--no-activate]
# With DESTDIR set (a staging root) or --no-activate, the files are written and nothing is
# activated: the commands that would activate them are printed instead.
set -eu
umask 022

here=$(CDPATH='' cd -- "$(dirname -- "$0")" && pwd -P)
prefix=/usr/local
sysconfdir=/etc
kiosk_user=kiosk
project_dir=$(CDPATH='' cd -- "$here/../.." && pwd -P)
backoffice=
activate=yes
group=suvra-kiosk
unit_name=suvra-kiosk.service
rule_name=60-suvra-kiosk-printers.rules

usage() {
  cat <<'EOF'
Usage : install.sh [--prefix DIR] [--sysconfdir DIR] [--user NAME] [--project-dir DIR]
                   [--backoffice URL] [--no-activate]
  --prefix DIR       unité et règle sous DIR/lib (défaut : /usr/local ; /usr/local ou /usr pour activer)
  --sysconfdir DIR   réglages dans DIR/suvra-kiosk/kiosk.env (défaut : /etc)
  --user NAME        compte de la borne, connecté automatiquement (défaut : kiosk)
  --project-dir DIR  dossier du projet, où `npm ci` a été lancé (défaut : ce dépôt)
  --backoffice URL   adresse du back-office écrite dans un nouveau kiosk.env
  --no-activate      écrit les fichiers sans rien activer (comme avec DESTDIR)
EOF
}

# A wrong command line: exit 2, before anything is written.
refuse() {
  printf 'install.sh : %s\n' "$1" >&2
  usage >&2
  exit 2
}

fail() {
  printf 'install.sh : %s\n' "$1" >&2
  exit 1
}

# The value after an option that takes one.
need_value() {
  if [ "$#" -lt 2 ] || [ -z "$2" ]; then refuse "$1 attend une valeur"; fi
  case $2 in -*) refuse "$1 attend une valeur, reçu : $2" ;; esac
}

while [ "$#" -gt 0 ]; do
  case $1 in
    --prefix) need_value "$@"; prefix=$2; shift 2 ;;
    --sysconfdir) need_value "$@"; sysconfdir=$2; shift 2 ;;
    --user) need_value "$@"; kiosk_user=$2; shift 2 ;;
    --project-dir) need_value "$@"; project_dir=$2; shift 2 ;;
    --backoffice) need_value "$@"; backoffice=$2; shift 2 ;;
    --no-activate) activate=no; shift ;;
    -h | --help) usage; exit 0 ;;
    *) refuse "option inconnue : $1" ;;
  esac
done

# Paths go into the unit as they are: absolute, and without the characters systemd would read as
# separators, quotes or specifiers.
check_path() {
  case $2 in
    /*) ;;
    *) refuse "$1 attend un chemin absolu, reçu : $2" ;;
  esac
  case $2 in
    *[!A-Za-z0-9._/+-]*) refuse "$1 : caractères refusés dans $2 (lettres, chiffres, . _ / + - seulement)" ;;
  esac
}
check_path --prefix "$prefix"
check_path --sysconfdir "$sysconfdir"
check_path --project-dir "$project_dir"

# "/usr/local/" is "/usr/local": no doubled slashes in the paths written into the unit.
without_trailing_slash() {
  path=$1
  while [ "${#path}" -gt 1 ] && [ "${path%/}" != "$path" ]; do path=${path%/}; done
  printf '%s' "$path"
}
prefix=$(without_trailing_slash "$prefix")
sysconfdir=$(without_trailing_slash "$sysconfdir")
project_dir=$(without_trailing_slash "$project_dir")
case $kiosk_user in
  -* | *[!A-Za-z0-9._-]*) refuse "--user attend un nom de compte, reçu : $kiosk_user" ;;
esac
if [ -n "$backoffice" ]; then
  case $backoffice in
    http://?* | https://?*) ;;
    *) refuse "--backoffice attend une adresse http:// ou https://, reçu : $backoffice" ;;
  esac
  case $backoffice in
    *[[:space:]\"\'\\]*) refuse "--backoffice : espaces, guillemets et barres obliques inverses refusés" ;;
  esac
fi
[ -f "$project_dir/package.json" ] || refuse "--project-dir : pas de package.json dans $project_dir"

destdir=${DESTDIR:-}
if [ -n "$destdir" ]; then activate=no; fi
if [ "$activate" = yes ]; then
  [ "$(id -u)" = 0 ] || fail "l'activation se fait en root : relancez avec sudo, ou passez --no-activate"
  id "$kiosk_user" >/dev/null 2>&1 ||
    fail "le compte $kiosk_user n'existe pas : créez-le (adduser $kiosk_user) ou nommez-le avec --user"
  [ -d "$project_dir/node_modules" ] || fail "pas de node_modules dans $project_dir : lancez d'abord npm ci"
  case $prefix in
    /usr | /usr/local) ;;
    *) refuse "systemd et udev ne lisent pas $prefix/lib : --prefix /usr/local ou /usr pour activer" ;;
  esac
fi

unit_dir=$destdir$prefix/lib/systemd/user
rules_dir=$destdir$prefix/lib/udev/rules.d
env_file=$sysconfdir/suvra-kiosk/kiosk.env
mkdir -p "$unit_dir" "$rules_dir" "$destdir$sysconfdir/suvra-kiosk"

# Written beside the target and renamed over it: systemd and udev never read half a file.
replace_file() {
  chmod 0644 "$1.new"
  mv -f "$1.new" "$1"
  printf 'installé : %s\n' "$1"
}

KIOSK_USER=$kiosk_user PROJECT_DIR=$project_dir ENV_FILE=$env_file awk '
  /^ConditionUser=/ { print "ConditionUser=" ENVIRON["KIOSK_USER"]; next }
  /^Documentation=/ { print "Documentation=file://" ENVIRON["PROJECT_DIR"] "/docs/deployment.md"; next }
  /^WorkingDirectory=/ { print "WorkingDirectory=" ENVIRON["PROJECT_DIR"]; next }
  /^EnvironmentFile=/ { print "EnvironmentFile=" ENVIRON["ENV_FILE"]; next }
  { print }
' "$here/$unit_name" >"$unit_dir/$unit_name.new"
replace_file "$unit_dir/$unit_name"

cp "$here/$rule_name" "$rules_dir/$rule_name.new"
replace_file "$rules_dir/$rule_name"

# The settings are the installer's: a file already there is kept as it is, whatever the options.
env_target=$destdir$env_file
if [ -e "$env_target" ]; then
  printf 'conservé : %s (déjà présent, non modifié)\n' "$env_target"
  if [ -n "$backoffice" ]; then
    echo "--backoffice non appliqué : l'adresse se change dans ce fichier"
  fi
else
  rm -f "$env_target.new"
  BACKOFFICE=$backoffice awk '
    /^SUVRA_KIOSK_BACKOFFICE=/ { print "SUVRA_KIOSK_BACKOFFICE=" ENVIRON["BACKOFFICE"]; next }
    { print }
  ' "$here/kiosk.env.example" >"$env_target.new"
  chmod 0644 "$env_target.new"
  # ln refuses to replace a file that appeared meanwhile, where mv would overwrite it.
  ln "$env_target.new" "$env_target" || {
    rm -f "$env_target.new"
    fail "$env_target est apparu pendant l'installation : conservé"
  }
  rm -f "$env_target.new"
  printf 'installé : %s\n' "$env_target"
fi

# One command line of the activation, built from the checked values above.
run() {
  if [ "$activate" = yes ]; then
    printf '+ %s\n' "$1"
    eval "$1"
  else
    printf '  %s\n' "$1"
  fi
}

if [ "$activate" = yes ]; then
  echo 'Activation :'
else
  echo "Rien n'est activé. Pour activer, en root sur la borne :"
fi
run "getent group $group >/dev/null || groupadd --system $group"
# The kiosk's first build runs Vite as the kiosk account, and Vite writes its bundled configuration
# there: the one folder of the project that account may write (npm ci removes it with node_modules).
run "install -d -o $kiosk_user -m 0755 $project_dir/node_modules/.vite-temp"
run "usermod -a -G $group $kiosk_user"
run "udevadm control --reload"
run "udevadm trigger --subsystem-match=usb --action=change"
run "systemctl --global enable $unit_name"

if ! grep -q '^SUVRA_KIOSK_BACKOFFICE=[^[:space:]]' "$env_target"; then
  printf "À faire : l'adresse du back-office (SUVRA_KIOSK_BACKOFFICE) dans %s\n" "$env_file"
fi
if [ "$activate" = yes ]; then
  echo "Redémarrez la borne : la session de $kiosk_user prend le groupe $group et lance $unit_name."
fi
