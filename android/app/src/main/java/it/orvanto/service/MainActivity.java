package it.orvanto.service;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
