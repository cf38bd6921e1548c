// The app's identifier on the web: the system information reports it and a resource package must name it.
// Apart from the package format, so that the shell's start does not carry the format's reader.
export const WEB_APP_ID = 'com.quorvel.consumer'
